// The update page, by route name.
import { registerPages } from '../../loomkit/nav';
import { UpdateAppWidget } from './update_app_widget';

export function registerUpdateAppPage(): void {
  registerPages({ updateApp: UpdateAppWidget });
}
