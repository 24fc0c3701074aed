// The REST server's embed page of a content item, opened with the member's server token.
import { currentUserDocument } from '../../backend/auth/current_user';
import { getRemoteConfigString } from '../../loomkit/remote_config_util';

/** The member's REST server token; the empty text when there is none. */
export const serverToken = (): string => currentUserDocument()?.norvaToken ?? '';

export const embedPageAddress = (base: string, contentId: number, token: string): string =>
  `${base.replace(/\/+$/, '')}/embed/${contentId}?authToken=${encodeURIComponent(token)}`;

/** The item's embed page on the configured REST server, for the signed-in member. */
export const memberEmbedPage = (contentId: number): string =>
  embedPageAddress(getRemoteConfigString('AppBaseApiUrl'), contentId, serverToken());
