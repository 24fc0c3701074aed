// The chat page, by route name.
import { registerPages } from '../../../loomkit/nav';
import { GroupNEWCHATWidget } from './group_new_chat_widget';

export function registerGroupNewChatPage(): void {
  registerPages({ GroupNEWCHAT: GroupNEWCHATWidget });
}
