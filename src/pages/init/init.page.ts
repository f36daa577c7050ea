import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Bus } from '../../services/bus/bus';
import { ConnectionEvents } from '../../platform/http/connection-events';

/**
 * The first page of the root stack: a spinner until the build mode's first page replaces it.
 * When the start failed it says why instead, with "Retry" for an app it can ask for again; it
 * asks by itself once the connection comes back.
 */
@Component({
  selector: 'init-page',
  templateUrl: './init.page.html',
  styleUrl: './init.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonSpinner, IonButton],
})
export class InitPage {
  /** What failed, as the failure's text; none while the start runs. */
  readonly failed = input<string | undefined>();
  /** The app whose load failed: what "Retry" asks for. */
  readonly appId = input<string | null | undefined>();

  private readonly bus = inject(Bus);
  private readonly retried = signal(false);
  protected readonly message = computed(() => {
    const failed = this.failed();
    return this.retried() || !failed ? null : failed;
  });
  protected readonly canRetry = computed(() => !!this.appId());

  constructor() {
    const online = inject(ConnectionEvents, { optional: true })?.onOnline(() => {
      if (this.message() !== null && this.canRetry()) this.retry();
    });
    inject(DestroyRef).onDestroy(() => online?.dispose());
  }

  protected retry(): void {
    const appId = this.appId();
    if (!appId) return;
    this.retried.set(true);
    this.bus.publish('app:open', appId);
  }
}
