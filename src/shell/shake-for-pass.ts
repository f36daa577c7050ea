import type { PlatformInfo } from '../platform/device/platform-info';
import type { ScreenBrightness } from '../platform/device/screen-brightness';
import type { ShakeDetector } from '../platform/device/shake-detector';
import type { Disposable } from '../platform/disposable';
import { Generation } from '../platform/generation';

export interface ShakeForPassDeps {
  platform: PlatformInfo;
  brightness: ScreenBrightness;
  shake: ShakeDetector;
  /** True when an event is current and the signed-in attendee has a registrant id in it. */
  canShowPass(): boolean;
  /** Opens the event pass as a modal; settles `dismissed` when it has closed. */
  openPass(): Promise<{ dismissed: Promise<unknown> }>;
}

const SENSITIVITY = 40;

/** Shaking the phone shows the event pass (iOS only). */
export class ShakeForPass {
  private watch: Disposable | null = null;
  /** Raised by every call, so only the latest call's brightness answer may start a watch. */
  private readonly calls = new Generation();
  private passShown = false;

  constructor(private readonly deps: ShakeForPassDeps) {}

  listen(on = true): void {
    if (!this.deps.platform.is('ios')) return;
    const call = this.calls.next();
    this.stop();
    if (!on) return;
    this.deps.brightness.getBrightness().then(
      () => {
        if (!call.isCurrent) return;
        this.stop();
        this.watch = this.deps.shake.watch(SENSITIVITY, () => this.onShake());
      },
      (error) => console.warn('shake for pass: cannot read the screen brightness', error),
    );
  }

  get listening(): boolean {
    return this.watch !== null;
  }

  private stop(): void {
    this.watch?.dispose();
    this.watch = null;
  }

  private onShake(): void {
    // One pass at a time: shakes while it is shown do not stack further modals.
    if (this.passShown || !this.deps.canShowPass()) return;
    this.passShown = true;
    this.deps
      .openPass()
      .then((pass) => pass.dismissed)
      .catch((error) => console.error('shake for pass: cannot show the pass', error))
      .finally(() => (this.passShown = false));
  }
}
