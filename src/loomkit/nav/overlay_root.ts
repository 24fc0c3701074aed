// The one place at the root of the document where drawers, modals and pop-overs are drawn, outside every
// page, so that no card or sticky bar of a page can cover them.
const ROOT_ID = 'lk-overlays';

export function overlayRoot(doc: Document = document): HTMLElement {
  const existing = doc.getElementById(ROOT_ID);
  if (existing) return existing;
  const root = doc.createElement('div');
  root.id = ROOT_ID;
  doc.body.appendChild(root);
  return root;
}

/** True when `node` stands in a drawer, modal or pop-over of the page in view. */
export function inOverlay(node: Element | null, doc: Document = document): boolean {
  return !!node && !node.closest('[inert]') && !!doc.getElementById(ROOT_ID)?.contains(node);
}
