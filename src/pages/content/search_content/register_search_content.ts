// The old content search, by route name.
import { registerPages } from '../../../loomkit/nav';
import { SearchContentWidget } from './search_content_widget';

export function registerSearchContentPage(): void {
  registerPages({ SearchContent: SearchContentWidget });
}
