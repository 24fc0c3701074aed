// The old content search: the field's text, its debounce, and one search per build of the results.
import { currentUserDocument } from '../../../backend/auth/current_user';
import { SearchContentCall } from '../../../backend/api_requests/api_calls';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import { LoomkitModel } from '../../../loomkit/loomkit_model';
import { readJsonPath } from '../../../loomkit/json_path';
import type { LKRouterCore } from '../../../loomkit/nav';
import { getRemoteConfigInt, getRemoteConfigString } from '../../../loomkit/remote_config_util';

/** The pause after the last keystroke before the results are asked for again. */
export const SEARCH_DEBOUNCE_MS = 1000;
/** Results shown at most, in the server's order. */
export const MAX_RESULTS = 35;

export interface SearchItem {
  id: number | null;
  title: string;
  author: string;
  description: string;
  featuredImage: string;
}

const textAt = (item: unknown, path: string) => {
  const v = readJsonPath(item, path);
  return typeof v === 'string' ? v : v == null ? '' : String(v);
};

/** The first items of a reply's "$.items"; none (or a failed call) gives an empty list. */
export function searchItems(body: unknown): SearchItem[] {
  return (SearchContentCall.items(body) ?? []).slice(0, MAX_RESULTS).map((item) => {
    const id = readJsonPath(item, '$.id');
    return {
      id: typeof id === 'number' && Number.isInteger(id) ? id : null,
      title: textAt(item, '$.title'),
      author: textAt(item, '$.User.name'),
      description: textAt(item, '$.description'),
      featuredImage: textAt(item, '$.featuredImage'),
    };
  });
}

export class SearchContentModel extends LoomkitModel {
  /** The search field's text. */
  text = '';
  /** Counts the page's refreshes; the results are asked for again at each. */
  refreshes = 0;
  #debounce: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    logFirebaseEvent('screen_view', { screen_name: 'SearchContent' });
  }

  override dispose(): void {
    if (this.#debounce !== null) clearTimeout(this.#debounce);
    this.#debounce = null;
  }

  /** Refreshes the page (and so searches) once the text has not changed for a second. */
  onTextChanged(text: string): void {
    this.text = text;
    if (this.#debounce !== null) clearTimeout(this.#debounce);
    this.#debounce = setTimeout(() => {
      this.#debounce = null;
      this.refresh();
    }, SEARCH_DEBOUNCE_MS);
  }

  /** Empties the field and searches again at once. */
  clear(): void {
    if (this.#debounce !== null) clearTimeout(this.#debounce);
    this.#debounce = null;
    this.text = '';
    this.refresh();
  }

  refresh(): void {
    this.safeSetState(() => this.refreshes++);
  }

  async search(text: string): Promise<SearchItem[]> {
    const reply = await SearchContentCall.call({
      baseUrl: getRemoteConfigString('AppBaseApiUrl'),
      platformId: getRemoteConfigInt(),
      q: text,
      token: currentUserDocument()?.norvaToken ?? '',
    });
    return searchItems(reply.jsonReply);
  }

  openLesson(item: SearchItem, nav: Pick<LKRouterCore, 'pushNamed'>): void {
    logFirebaseEvent('SEARCH_CONTENT_PAGE_Row_fscpsti0_ON_TAP');
    logFirebaseEvent('Row_navigate_to');
    void nav.pushNamed(
      'PostView',
      item.id === null ? {} : { queryParameters: { postID: item.id }, extra: { postID: item.id } },
    );
  }

  openGroupList(nav: Pick<LKRouterCore, 'pushNamed'>): void {
    logFirebaseEvent('SEARCH_CONTENT_PAGE_Icon_xu8wk5mi_ON_TAP');
    logFirebaseEvent('Icon_navigate_to');
    void nav.pushNamed('GroupList');
  }
}

export function createSearchContentModel(): SearchContentModel {
  return new SearchContentModel();
}
