// The refresh page, by route name.
import { registerPages } from '../../loomkit/nav';
import { RefreshPageWidget } from './refresh_page_widget';

export function registerRefreshPage(): void {
  registerPages({ RefreshPage: RefreshPageWidget });
}
