// The root view: owns the router for the life of the process, feeds the authentication reports to the
// router's sign-in notifier, keeps the user-document, push-token and id-token streams alive, ends the
// splash phase one second after it starts, and opens the pages that tapped push messages name.
import { useEffect } from 'react';
import { authenticatedUserStream, currentUserDocument, jwtTokenStream } from './backend/auth/current_user';
import { norvaAppFirebaseUserStream } from './loomkit/session/session_user';
import { PushNotificationsHandler } from './backend/push_notifications/push_notifications_handler';
import { fcmTokenUserStream } from './backend/push_notifications/push_notifications_util';
import { LoomkitModel, useCreateModel } from './loomkit/loomkit_model';
import { AppStateNotifier, createRouter, LKRouter, type LKRouterCore, type PageWrapper } from './loomkit/nav';

export const SPLASH_MS = 1000;

export class MyAppModel extends LoomkitModel {
  notifier!: AppStateNotifier;
  router!: LKRouterCore;

  override initState(): void {
    this.notifier = AppStateNotifier.instance;
    this.router = createRouter(this.notifier);
  }
}

export function MyApp({ pageWrapper }: { pageWrapper?: PageWrapper }) {
  const model = useCreateModel(MyAppModel);

  useEffect(() => {
    const { notifier } = model;
    const subscriptions = [
      authenticatedUserStream().subscribe(),
      fcmTokenUserStream().subscribe(),
      norvaAppFirebaseUserStream().subscribe((user) => notifier.update(user.uid ? user : null)),
      jwtTokenStream().subscribe(),
    ];
    // Dashboard routes open by the member's platform role, known once the user document arrives.
    notifier.setRoleProvider(
      () => currentUserDocument()?.userRole,
      (changed) => {
        const s = authenticatedUserStream().subscribe(() => changed());
        return () => s.unsubscribe();
      },
    );
    const splash = setTimeout(() => notifier.stopShowingSplashImage(), SPLASH_MS);
    return () => {
      clearTimeout(splash);
      notifier.setRoleProvider(null);
      for (const s of subscriptions) s.unsubscribe();
    };
  }, [model]);

  return (
    <PushNotificationsHandler router={model.router}>
      <LKRouter notifier={model.notifier} router={model.router} pageWrapper={pageWrapper} />
    </PushNotificationsHandler>
  );
}
