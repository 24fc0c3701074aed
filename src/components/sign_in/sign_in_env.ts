// What the sign-in pages' actions reach outside their model: navigation, the message bar host and the
// app state. The views hand in the app's own; tests hand in stand-ins.
import type { DocumentReference } from '../../backend/documents';
import type { MessageBarContext } from '../../loomkit/upload_data/message_bar';
import type { NavigateOptions } from '../../loomkit/nav/router_core';

export interface SignInNavigator {
  pushNamed(name: string, options?: NavigateOptions): Promise<unknown>;
  goNamedAuth(name: string, mounted: boolean, options?: NavigateOptions): void;
  canPop(): boolean;
  pop(result?: unknown): void;
  prepareAuthEvent(): void;
  clearRedirectLocation(): void;
}

/** The app-state fields the sign-in road reads and writes. */
export interface SignInAppState {
  userID: number;
  currentGroup: DocumentReference | null;
  deleteCurrentGroup(): void;
  ActiveGroupTab: string;
  userGroupsID: number[];
  notificationCount: number;
  deleteNotificationCount(): void;
  update(change: () => void): void;
}

export interface SignInEnv {
  nav: SignInNavigator;
  messages: MessageBarContext;
  appState: SignInAppState;
}
