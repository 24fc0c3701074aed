// The fuzzy search is fetched when a page first searches, so the first load carries none of it.
export const loadFuzzySearch = () => import('./fuzzy_search');
