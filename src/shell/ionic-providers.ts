import { DOCUMENT } from '@angular/common';
import {
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  runInInjectionContext,
  type EnvironmentInjector,
  type EnvironmentProviders,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import type { provideIonicAngular } from '@ionic/angular/provide';
import { initialize } from '@ionic/core/components';

type IonicAngularConfig = NonNullable<Parameters<typeof provideIonicAngular>[0]>;

/**
 * Ionic's Angular set-up as `provideIonicAngular()` makes it, without its modal and popover
 * controllers: those define their elements when made, and so would bring the overlays' code into
 * the start. The app makes them through `lazyController` when an overlay is first opened.
 */
export function provideIonic(config: IonicAngularConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The custom-elements build has no hydration: without this class Ionic hides its elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

/** What the app's overlay layers use of an overlay controller of Ionic's. */
interface Creating<O, E> {
  create(options: O): Promise<E>;
}

/**
 * One of Ionic's overlay controllers, made in the app's injector when an overlay is first
 * created, its code loaded then. A load that failed (offline) is tried again the next time.
 */
export function lazyController<O, E>(injector: EnvironmentInjector, load: () => Promise<new () => Creating<O, E>>): Creating<O, E> {
  let made: Promise<Creating<O, E>> | null = null;
  const controller = () =>
    (made ??= load().then(
      (type) => runInInjectionContext(injector, () => new type()),
      (error: unknown) => {
        made = null;
        throw error;
      },
    ));
  return { create: (options) => controller().then((made) => made.create(options)) };
}
