/*
 * Maps the start-up's group names to the methods that subscribe each group, so nothing listens
 * until a returned function is called. The app, error and notification groups subscribe anew on
 * every call, so each is meant to be called once.
 */
import type { HandlerGroups } from '../startup';
import type { AppHandlers } from './app-handlers';
import type { NotificationHandlers } from './notification-handlers';
import type { RootNavigator } from './root-navigator';
import type { SignInHandlers } from './sign-in-handlers';

export interface RootHandlerSet {
  navigator: RootNavigator;
  signIn: SignInHandlers;
  apps: AppHandlers;
  notifications: NotificationHandlers;
}

/** The root handlers' groups, attached in the start-up's order. */
export function handlerGroups({ navigator, signIn, apps, notifications }: RootHandlerSet): Required<HandlerGroups> {
  return {
    login: () => signIn.listen(),
    event: () => navigator.listenToEventEvents(),
    page: () => navigator.listenToPageEvents(),
    app: () => apps.listenToAppEvents(),
    decorate: () => navigator.listenToDecorateEvents(),
    // Same object as the `app` group, so the error report can name the app that the last open or
    // load remembered.
    error: () => apps.listenToErrorEvents(),
    notification: () => notifications.listen(),
  };
}
