// The sign-in road's pages, by route name.
import { registerPages } from '../../loomkit/nav';
import { LockScreenWidget } from './account_not_found/lock_screen_widget';
import { EntryPageWidget } from './entry_page/entry_page_widget';
import { EntryRedirectWidget } from './entry_redirect/entry_redirect_widget';
import { ExistingUserWidget } from './existing_user/existing_user_widget';
import { NewUserWidget } from './new_user/new_user_widget';
import { ReturningRedirectWidget } from './returning_redirect/returning_redirect_widget';

/**
 * The keys are the names navigation uses: NewUserModel pushes 'ExistingUser' and ExistingUserModel
 * goes to 'ReturningRedirect'. Rename a key only together with such calls. Registration has to
 * happen before the first navigation to one of these pages.
 */
export function registerAuthPages(): void {
  registerPages({
    entryRedirect: EntryRedirectWidget,
    EntryPage: EntryPageWidget,
    ExistingUser: ExistingUserWidget,
    NewUser: NewUserWidget,
    ReturningRedirect: ReturningRedirectWidget,
    lockScreen: LockScreenWidget,
  });
}
