// The download page, by route name.
import { registerPages } from '../../../loomkit/nav';
import { DownloadWidget } from './download_widget';

export function registerDownloadPage(): void {
  registerPages({ Download: DownloadWidget });
}
