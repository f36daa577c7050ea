import type { BuiltInConfig } from '../../platform/config';
import type { PlatformInfo } from '../../platform/device/platform-info';
import type { HeaderColor, StatusBar } from '../../platform/device/status-bar';
import type { AppProvider } from '../app/app.provider';
import type { ThemeRecord } from '../app/app-types';
import type { EventProvider } from '../event/event.provider';
import { Utils } from '../utils/utils';

export type ThemeKind = 'app' | 'event';

/** The root element of a screen that asks for its theme. */
export type PaintRoot = ParentNode;

/** The document's root element, on which the theme is set once for every screen. */
export interface ThemeDocument {
  readonly style: { setProperty(name: string, value: string): void; removeProperty(name: string): unknown };
  readonly classList: { toggle(token: string, force?: boolean): unknown };
}

/**
 * The custom properties the stylesheet paints the targets with (the toolbars, the side menu's
 * toolbar as a gradient, tab icons, primary and clear buttons, list and menu icons, the
 * progress bar: see styles.scss), under the class `THEMED`. Elements drawn later take the
 * colours at once, so no screen needs painting again.
 */
export const THEME_PROPERTIES = {
  primary: '--theme-primary',
  /** The primary colour lightened by 0.2: the side menu toolbar's gradient ends in it. */
  light: '--theme-primary-light',
  /** Black or white, whichever reads better on the primary colour (at least 4.5:1). */
  contrast: '--theme-primary-contrast',
  /** The primary colour, darkened where it must be to read at 4.5:1 or better as text on white (links, the chosen tab, focused labels). */
  text: '--theme-primary-text',
} as const;

export const THEMED = 'theme-painted';

const TAB_TEXT = 'color';

/** Where the theme's colours come from and what they are painted on. */
export interface ThemeServiceDeps {
  app: AppProvider;
  event: EventProvider;
  platform: PlatformInfo;
  statusBar: StatusBar;
  headerColor: HeaderColor;
  config: BuiltInConfig;
  document: ThemeDocument;
}

/**
 * Paints the event's theme, else the app's: its colours are set once on the document root, and
 * every screen, drawn now or later, shows them. A colour from the server counts only as #rgb or
 * #rrggbb; a theme without one is no theme, so a bad value never reaches the styles.
 */
export class ThemeService {
  constructor(private readonly deps: ThemeServiceDeps) {}

  async getTheme(kind: ThemeKind | string = 'event'): Promise<ThemeRecord> {
    const appTheme = usable(this.deps.app.theme);
    const theme = kind === 'app' ? appTheme : (usable(this.deps.event.theme) ?? appTheme);
    if (!theme) throw new Error('no theme defined');
    return theme;
  }

  /**
   * Paints the theme of the kind for the screen asking (every screen shows the same colours);
   * without a theme the default colours apply. Returns at once; the promise tells when it is done.
   */
  decorate(_screen?: PaintRoot | null, kind: ThemeKind | string = 'event'): Promise<void> {
    return this.getTheme(kind).then(
      (theme) => {
        this.paint(theme.primary as string);
        this.paintDevice(theme.primary as string);
      },
      () => this.clear(),
    );
  }

  /** The default colours again, in the screens and, in the device shell, the status bar. */
  resetTheme(_screen?: PaintRoot | null): void {
    this.clear();
    if (this.deps.platform.isDevice()) {
      const color = this.deps.config.get('color', '#5CCBF6');
      this.deps.statusBar.setBackgroundColor(color).catch((error) => console.warn('status bar', error));
    }
  }

  decorateTabButton(root: PaintRoot | null | undefined, tabId: string | number, kind: ThemeKind | string = 'event'): Promise<void> {
    return this.getTheme(kind).then(
      (theme) => {
        if (!root) return;
        // The label sits on the white tab bar: the primary colour as text, darkened where it must be.
        const text = textOnWhite(theme.primary as string);
        for (const button of root.querySelectorAll<HTMLElement>('[id]')) {
          if (button.id === 'tab-' + tabId) button.style.setProperty(TAB_TEXT, text);
        }
      },
      () => undefined,
    );
  }

  resetTabs(root: PaintRoot | null | undefined): void {
    if (!root) return;
    for (const button of root.querySelectorAll<HTMLElement>('ion-tab-button.tab-selected')) button.style.setProperty(TAB_TEXT, '');
  }

  private paint(primary: string): void {
    const { style, classList } = this.deps.document;
    style.setProperty(THEME_PROPERTIES.primary, primary);
    style.setProperty(THEME_PROPERTIES.light, Utils.colorLuminance(primary, 0.2));
    style.setProperty(THEME_PROPERTIES.contrast, contrastText(primary));
    style.setProperty(THEME_PROPERTIES.text, textOnWhite(primary));
    classList.toggle(THEMED, true);
  }

  private clear(): void {
    const { style, classList } = this.deps.document;
    classList.toggle(THEMED, false);
    for (const property of Object.values(THEME_PROPERTIES)) style.removeProperty(property);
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

/**
 * Black or white text for a background of the colour (or a gradient through the colours): the one
 * whose weakest contrast over them is the higher. Over one colour that is never under 4.5:1.
 */
export function contrastText(...backgrounds: [string, ...string[]]): '#000000' | '#ffffff' {
  const weakest = (text: string) => Math.min(...backgrounds.map((background) => contrastRatio(text, background)));
  return weakest('#000000') >= weakest('#ffffff') ? '#000000' : '#ffffff';
}

/** The contrast ratio of two #rgb or #rrggbb colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** The colour as text on white: itself when it reads at 4.5:1 or better, else darkened by the least step that does. */
export function textOnWhite(color: string): string {
  for (let step = 0; step <= 20; step++) {
    const shade = Utils.colorLuminance(color, -step / 20);
    if (contrastRatio(shade, '#ffffff') >= 4.5) return shade;
  }
  return '#000000';
}

/** The relative luminance of a #rgb or #rrggbb colour, as contrast ratios are measured. */
export function relativeLuminance(color: string): number {
  let hex = color.replace(/[^0-9a-f]/gi, '');
  if (hex.length < 6) hex = hex[0]! + hex[0] + hex[1] + hex[1] + hex[2] + hex[2];
  const [r, g, b] = [0, 2, 4].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}
