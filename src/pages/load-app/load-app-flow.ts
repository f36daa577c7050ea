import type { Bus } from '../../services/bus/bus';
import { DisposableStore } from '../../platform/disposable';
import { INVALID_APP } from '../../services/app/app.provider';

/** Where the app's name and picture come from while it downloads. */
export interface LoadAppSources {
  /** The container edition's published apps. */
  pub?: { getPubEntity(appId: string): Promise<{ name?: unknown; icon?: unknown } | null> };
  /** The preview edition's account apps. */
  login?: { getApp(appId: string): { name?: unknown; logo?: unknown } | null | undefined };
  /** The name the build itself carries (a single-app build is named after its app). */
  builtInName?: string;
}

export interface LoadAppView {
  setName(name: string): void;
  setImage(image: string | null): void;
  setProgress(percent: number): void;
}

export interface LoadAppDeps extends LoadAppSources {
  bus: Bus;
  api: { setAppId(id: string | null): void };
  isContainer: boolean;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** A whole percentage from 0 to 100; anything else is ignored. */
function percent(value: unknown): number | null {
  const number = Number(value);
  return Number.isFinite(number) ? Math.min(100, Math.max(0, Math.round(number))) : null;
}

/**
 * The load-app page's work: names the app to the REST client, finds its name and picture,
 * follows the download's percentage while shown, and asks for the app once per page.
 */
export class LoadAppFlow {
  readonly appId: string | null;
  private readonly shown = new DisposableStore();
  private asked = false;

  constructor(
    private readonly deps: LoadAppDeps,
    private readonly view: LoadAppView,
    appId: string | null,
  ) {
    this.appId = appId || null;
    if (this.appId !== null) deps.api.setAppId(this.appId);
  }

  enter(): void {
    const appId = this.appId;
    if (appId === null) {
      // Nothing to download: the failure shows as a failed download would.
      if (!this.asked) {
        this.asked = true;
        console.error('load app: invalid app id');
        this.deps.bus.publish('error:app', INVALID_APP);
      }
      return;
    }
    this.findNameAndPicture(appId);
    this.shown.clear();
    this.shown.add(
      this.deps.bus.subscribe('app:load:progress', (value: unknown) => {
        const share = percent(value);
        if (share !== null) this.view.setProgress(share);
      }),
    );
    // Asked once per page: another entry must not start a second download.
    if (!this.asked) {
      this.asked = true;
      this.deps.bus.publish('app:load', appId);
    }
  }

  leave(): void {
    this.shown.clear();
  }

  dispose(): void {
    this.shown.dispose();
  }

  private findNameAndPicture(appId: string): void {
    const { isContainer, pub, login } = this.deps;
    if (isContainer) {
      pub
        ?.getPubEntity(appId)
        .then((entity) => {
          if (!entity) return;
          this.view.setName(text(entity.name) ?? '');
          this.view.setImage(text(entity.icon));
        })
        .catch((error) => console.warn('load app: published app', error));
      return;
    }
    const app = login?.getApp(appId);
    if (!app) {
      // Named all the same: "is loading..." under no name says nothing.
      this.view.setName(text(this.deps.builtInName) ?? '');
      return;
    }
    this.view.setName(text(app.name) ?? '');
    this.view.setImage(text(app.logo));
  }
}
