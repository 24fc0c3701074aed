// The bundled font faces; there is no font network. The main family comes with the entry; the others
// load with `loadPageFonts`.
import './fonts.css';

/** Adds the other families' faces; start-up calls it once the first content is drawn. */
export async function loadPageFonts(): Promise<void> {
  // Without the sheet (a dropped connection) those texts keep the fallback faces.
  await import('./page_fonts.css').catch(() => undefined);
}
