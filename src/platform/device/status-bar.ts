/** The phone's status bar (device shell). */
export interface StatusBar {
  setBackgroundColor(color: string): Promise<void>;
  styleLightContent(): Promise<void>;
}

/** The Android task-switcher header colour (device shell). */
export interface HeaderColor {
  tint(color: string): Promise<void>;
}

/** A plain browser has neither. */
export const browserStatusBar: StatusBar = {
  setBackgroundColor: () => Promise.resolve(),
  styleLightContent: () => Promise.resolve(),
};

export const browserHeaderColor: HeaderColor = {
  tint: () => Promise.resolve(),
};
