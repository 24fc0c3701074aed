export * from './curves';
export * from './effects';
export * from './keyframes';
export * from './effect_player';
export * from './animation_info';
export * from './animated_view';
export * from './effect_lists';
