// The member's REST server token, which the embed page's address carries.
import { currentUserDocument } from '../../../auth/firebase_auth/auth_util';

export const serverTokenOf = (): string => currentUserDocument()?.norvaToken ?? '';
