import type { BuiltInConfig } from '../../platform/config';
import type { PlatformInfo } from '../../platform/device/platform-info';
import type { HeaderColor, StatusBar } from '../../platform/device/status-bar';
import type { AppProvider } from '../app/app.provider';
import type { ThemeRecord } from '../app/app-types';
import type { EventProvider } from '../event/event.provider';
import { Utils } from '../utils/utils';

export type ThemeKind = 'app' | 'event';

/** The root element of a screen whose elements are painted. */
export type PaintRoot = ParentNode;

interface PaintTarget {
  selector: string;
  property: string;
  value: (primary: string) => string;
}

const same = (primary: string) => primary;

/** The painted targets per theme colour key, applied in this order. */
export const elements: Readonly<Record<'primary', readonly PaintTarget[]>> = {
  primary: [
    { selector: 'ion-toolbar', property: '--background', value: same },
    {
      selector: 'ion-menu ion-toolbar',
      property: 'background-image',
      value: (primary) => `linear-gradient(to bottom right, ${primary}, ${Utils.colorLuminance(primary, 0.2)})`,
    },
    { selector: 'ion-tab-button ion-icon', property: 'color', value: same },
    { selector: 'ion-button[color="primary"]:not([color="danger"])', property: '--background', value: same },
    { selector: 'ion-item ion-icon', property: 'color', value: same },
    {
      selector: 'ion-button[fill="clear"]:not([color="danger"]):not(.searchbar-cancel-button):not([color="transparent"])',
      property: '--color',
      value: same,
    },
    { selector: 'ion-menu ion-icon:not(.profile-icon), ion-list ion-icon:not(.profile-icon)', property: 'color', value: same },
    { selector: 'progress-bar .progress-inner', property: 'background', value: same },
  ],
};

const TAB_TEXT = 'color';

/** Where the theme's colours come from and what they are painted on. */
export interface ThemeServiceDeps {
  app: AppProvider;
  event: EventProvider;
  platform: PlatformInfo;
  statusBar: StatusBar;
  headerColor: HeaderColor;
  config: BuiltInConfig;
}

/**
 * Paints the event's theme, else the app's, into a screen. A colour from the server counts only
 * as #rgb or #rrggbb; a theme without one is no theme, so a bad value never reaches the styles.
 */
export class ThemeService {
  constructor(private readonly deps: ThemeServiceDeps) {}

  async getTheme(kind: ThemeKind | string = 'event'): Promise<ThemeRecord> {
    const appTheme = usable(this.deps.app.theme);
    const theme = kind === 'app' ? appTheme : (usable(this.deps.event.theme) ?? appTheme);
    if (!theme) throw new Error('no theme defined');
    return theme;
  }

  /** Returns at once; the returned promise tells when the painting is done. */
  decorate(root: PaintRoot | null | undefined, kind: ThemeKind | string = 'event'): Promise<void> {
    return this.getTheme(kind).then(
      (theme) => {
        if (root) paint(root, theme.primary as string);
        this.paintDevice(theme.primary as string);
      },
      () => {
        if (root) clear(root);
      },
    );
  }

  resetTheme(root: PaintRoot | null | undefined): void {
    if (root) clear(root);
    if (this.deps.platform.isDevice()) {
      const color = this.deps.config.get('color', '#5CCBF6');
      this.deps.statusBar.setBackgroundColor(color).catch((error) => console.warn('status bar', error));
    }
  }

  decorateTabButton(root: PaintRoot | null | undefined, tabId: string | number, kind: ThemeKind | string = 'event'): Promise<void> {
    return this.getTheme(kind).then(
      (theme) => {
        if (!root) return;
        for (const button of root.querySelectorAll<HTMLElement>('[id]')) {
          if (button.id === 'tab-' + tabId) button.style.setProperty(TAB_TEXT, theme.primary as string);
        }
      },
      () => undefined,
    );
  }

  resetTabs(root: PaintRoot | null | undefined): void {
    if (!root) return;
    for (const button of root.querySelectorAll<HTMLElement>('ion-tab-button.tab-selected')) button.style.setProperty(TAB_TEXT, '');
  }

  private paintDevice(primary: string): void {
    if (!this.deps.platform.isDevice()) return;
    this.deps.statusBar.setBackgroundColor(primary).catch((error) => console.warn('status bar', error));
    if (this.deps.platform.is('android')) this.deps.headerColor.tint(primary).catch((error) => console.warn('header colour', error));
  }
}

function usable(theme: ThemeRecord | null | undefined): ThemeRecord | null {
  return theme && Utils.isHexColor(theme.primary) ? theme : null;
}

function paint(root: PaintRoot, primary: string): void {
  for (const target of elements.primary) {
    const value = target.value(primary);
    for (const element of root.querySelectorAll<HTMLElement>(target.selector)) element.style.setProperty(target.property, value);
  }
}

function clear(root: PaintRoot): void {
  for (const target of elements.primary) {
    for (const element of root.querySelectorAll<HTMLElement>(target.selector)) element.style.setProperty(target.property, '');
  }
}
