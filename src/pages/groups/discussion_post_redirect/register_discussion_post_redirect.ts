// The redirect that opens a post known only by its reference, by route name.
import { registerPages } from '../../../loomkit/nav';
import { DiscussionPostRedirectWidget } from './discussion_post_redirect_widget';

export function registerDiscussionPostRedirectPage(): void {
  registerPages({ DiscussionPostRedirect: DiscussionPostRedirectWidget });
}
