// The post options menu is built with the feed pages; it hands its view in here, so the card does not
// depend on those pages.
import type { ComponentType } from 'react';
import type { NorvaGroupsRecord } from '../../backend/schema/norva_groups_record';
import type { DocumentReference } from '../../backend/documents';

export interface PostOptionsMenuProps {
  contentId: number;
  postRef: DocumentReference;
  authorRef: DocumentReference | null;
  isPinned: boolean;
  /** None for a post opened without its group: deleting it then opens the group list's feed. */
  groupDoc: NorvaGroupsRecord | null;
  onEdit: () => Promise<void>;
  /** The empty text when the post has no video. */
  videoUrl: string;
  /** Closes the menu. */
  onClose?: () => void;
}

let menuView: ComponentType<PostOptionsMenuProps> | null = null;

export function registerPostOptionsMenu(view: ComponentType<PostOptionsMenuProps> | null): void {
  menuView = view;
}

export function postOptionsMenu(): ComponentType<PostOptionsMenuProps> | null {
  return menuView;
}
