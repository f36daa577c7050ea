import type { KeepAwake } from '../../platform/device/keep-awake';
import type { PlatformInfo } from '../../platform/device/platform-info';
import type { ScreenBrightness } from '../../platform/device/screen-brightness';

/**
 * Full brightness and a screen kept on while the pass is shown, in the device shell only.
 * Leaving puts back the brightness read at the start, then lets the screen sleep again.
 */
export class PassScreen {
  private leaving = false;
  private saved: number | null = null;
  private raised = false;
  private keptOn = false;
  private raising: Promise<void> = Promise.resolve();

  constructor(
    private readonly platform: PlatformInfo,
    private readonly brightness: ScreenBrightness,
    private readonly keepAwake: KeepAwake,
  ) {}

  /** The pass has become visible. */
  shown(): Promise<void> {
    if (!this.platform.isDevice()) return Promise.resolve();
    this.raising = this.raise();
    return this.raising;
  }

  /** The pass has been left, however it was closed. */
  async left(): Promise<void> {
    this.leaving = true;
    await this.raising;
    if (this.raised && this.saved !== null) {
      await this.brightness.setBrightness(this.saved).catch((error) => console.warn('pass: cannot restore the brightness', error));
    }
    if (this.keptOn) await this.keepAwake.allowSleep().catch((error) => console.warn('pass: cannot let the screen sleep', error));
  }

  private async raise(): Promise<void> {
    try {
      const value = await this.brightness.getBrightness();
      this.saved = Number.isFinite(value) ? value : null;
    } catch (error) {
      console.warn('pass: cannot read the brightness', error);
    }
    // Closed before the raise: the phone keeps what it had.
    if (this.leaving) return;
    // Without the brightness read there is nothing to give back, so it is not raised.
    if (this.saved !== null) {
      await this.brightness.setBrightness(1).then(
        () => (this.raised = true),
        (error) => console.warn('pass: cannot raise the brightness', error),
      );
    }
    if (this.leaving) return;
    await this.keepAwake.keepAwake().then(
      () => (this.keptOn = true),
      (error) => console.warn('pass: cannot keep the screen on', error),
    );
  }
}
