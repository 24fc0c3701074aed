// Every page the app has, registered with the router by route name before the first render.
import { registerAuthPages } from './auth/register_auth_pages';

export function registerAppPages(): void {
  registerAuthPages();
}
