// The stacking order of the app, lowest first: every fixed or overlapping layer takes its z-index from
// here (as --lk-layer-<name>, written in global.css), so nothing a page draws can cover a drawer, pop-over or modal.
export const LAYERS = {
  page: 0,
  stickyBar: 10,
  drawer: 100,
  popover: 200,
  modal: 300,
  messageBar: 1000,
} as const;

export type LayerName = keyof typeof LAYERS;

export const layerVar = (name: LayerName): string => `var(--lk-layer-${name})`;
