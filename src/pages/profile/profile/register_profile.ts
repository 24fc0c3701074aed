// The profile page, by route name.
import { registerPages } from '../../../loomkit/nav';
import { ProfileWidget } from './profile_widget';

export function registerProfilePage(): void {
  registerPages({ profile: ProfileWidget });
}
