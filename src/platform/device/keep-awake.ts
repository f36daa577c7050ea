/** Keeping the screen on while a long download runs (the device shell's keep-awake plugin). */
export interface KeepAwake {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/** A plain browser has no such control: both requests do nothing. */
export const browserKeepAwake: KeepAwake = {
  keepAwake: () => Promise.resolve(),
  allowSleep: () => Promise.resolve(),
};
