// The post page by route name.
import { registerPages } from '../../../loomkit/nav';
import { DiscussionPostWidget } from './discussion_post_widget';

export function registerDiscussionPostPage(): void {
  registerPages({ DiscussionPost: DiscussionPostWidget });
}
