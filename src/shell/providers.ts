import {
  InjectionToken,
  isDevMode,
  reflectComponentType,
  type EnvironmentProviders,
  type Provider,
  type ProviderToken,
  type Type,
} from '@angular/core';
import { LoadingController, ModalController, PopoverController, provideIonicAngular, ToastController } from '@ionic/angular';
import { Bus } from '../platform/bus';
import { BuiltInConfig, type BuildSettings, type RealtimeDbConfig } from '../platform/config';
import { browserDeviceShell, type DeviceShell } from '../platform/device/device-shell';
import { browserPlatform, type PlatformInfo } from '../platform/device/platform-info';
import { Navigation, PageLocation, PageRegistry, type InputNames } from '../platform/navigation';
import type { SqlDriver } from '../platform/sql/sql-driver';
import { LoadingOverlay, Overlays, Toaster } from '../platform/ui';
import { SqlStorage } from '../services/sql-storage/sql-storage';
import { PAGE_TABLE } from './page-table';
import { settings } from './settings/settings';
import { StartAddress } from './start-address';
import type { StartupDeps } from './startup';

export const SQL_DRIVER = new InjectionToken<SqlDriver>('SqlDriver');
export const REALTIME_DB_CONFIG = new InjectionToken<RealtimeDbConfig>('RealtimeDbConfig');
export const BUILD_SETTINGS = new InjectionToken<BuildSettings>('BuildSettings');
export const PLATFORM_INFO = new InjectionToken<PlatformInfo>('PlatformInfo');
export const DEVICE_SHELL = new InjectionToken<DeviceShell>('DeviceShell');
export const WINDOW = new InjectionToken<Window>('Window');

/** What the root page's start-up is given beyond the shell's own parts: stores, handlers, services. */
export interface RootWiring
  extends Partial<Pick<StartupDeps, 'stores' | 'login' | 'handlers' | 'history' | 'updates' | 'push' | 'settings'>> {
  /** True when an event is current and the signed-in attendee has a registrant id in it. */
  canShowPass?(): boolean;
}

/** Filled in as the services arrive; nothing by default. */
export const ROOT_WIRING = new InjectionToken<RootWiring>('RootWiring', { factory: () => ({}) });

type Constructor<T> = new (...args: any[]) => T;

/** A service made with `new` from the instances of `deps`, in that order: one line per service. */
export function construct<T>(cls: Constructor<T>, deps: readonly ProviderToken<unknown>[] = []): Provider {
  return { provide: cls, useFactory: (...args: unknown[]) => new cls(...args), deps: [...deps] };
}

/** A value made by `create` from the instances of `deps`. */
export function make<T>(token: ProviderToken<T>, deps: readonly ProviderToken<unknown>[], create: (...args: any[]) => T): Provider {
  return { provide: token, useFactory: create, deps: [...deps] };
}

/** A page receives as properties only the parameters it declares as inputs. */
const inputNames: InputNames = (component) =>
  reflectComponentType(component as Type<unknown>)?.inputs.map((input) => input.templateName) ?? null;

/**
 * The composition root: every app-wide service, once, after the services it is given.
 * Adding a service is one line in dependency order.
 */
export function appProviders(driver: SqlDriver, win: Window): (Provider | EnvironmentProviders)[] {
  return [
    provideIonicAngular({ mode: 'md', useSetInputAPI: true, menuType: settings.builtIn.menuType, swipeBackEnabled: false }),
    { provide: WINDOW, useValue: win },
    { provide: SQL_DRIVER, useValue: driver },
    { provide: REALTIME_DB_CONFIG, useValue: settings.realtimeDb },
    { provide: BUILD_SETTINGS, useValue: settings.build },
    { provide: PLATFORM_INFO, useValue: browserPlatform },
    make(DEVICE_SHELL, [WINDOW], (w: Window) => browserDeviceShell(w.navigator)),

    construct(Bus),
    make(BuiltInConfig, [], () => new BuiltInConfig(settings.builtIn)),
    construct(SqlStorage, [SQL_DRIVER]),

    construct(Toaster, [ToastController]),
    construct(LoadingOverlay, [LoadingController]),
    make(PageRegistry, [Toaster], (toaster: Toaster) =>
      new PageRegistry(PAGE_TABLE, isDevMode() ? (message) => void toaster.toast(message) : undefined),
    ),
    make(PageLocation, [WINDOW], (w: Window) => new PageLocation(w.history, w.document.baseURI, w.location.href)),
    make(StartAddress, [PageRegistry, PageLocation], (registry: PageRegistry, location: PageLocation) =>
      new StartAddress(registry, location.startPath),
    ),
    make(Navigation, [PageRegistry, PageLocation], (registry: PageRegistry, location: PageLocation) =>
      new Navigation(registry, location, inputNames),
    ),
    make(
      Overlays,
      [PageRegistry, ModalController, PopoverController, Navigation],
      (registry: PageRegistry, modals: ModalController, popovers: PopoverController, navigation: Navigation) =>
        new Overlays(registry, modals, popovers, inputNames, (covered) => {
          navigation.announce(!covered).catch((error) => console.warn('navigation: cannot announce', error));
        }),
    ),
  ];
}
