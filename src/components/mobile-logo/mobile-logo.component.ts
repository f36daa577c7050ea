/*
 * Turns the inputs and the network state into a picture address and a motion class. The network
 * service reports changes through a callback, so its state is copied into a signal that the
 * computed motion can follow under OnPush. The container setting is read once, at creation, and
 * only matters when no logo is given.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, signal } from '@angular/core';
import { BuiltInConfig } from '../../platform/config';
import { NetworkService } from '../../services/network/network.service';
import { logoMotion, logoSrc } from './mobile-logo';

/** The app's logo as a large square picture, turning or pulsing while the network is up. */
@Component({
  selector: 'mobile-logo',
  template: '<img class="logo" [class.spin]="motion() === \'spin\'" [class.heartbeat]="motion() === \'heartbeat\'" [src]="src" alt="" />',
  styleUrl: './mobile-logo.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MobileLogoComponent {
  readonly logo = input<string | null | undefined>(null);
  readonly effect = input<string | null | undefined>('');

  private readonly container = inject(BuiltInConfig).get('container', false) === true;
  private readonly network = inject(NetworkService);
  private readonly hasNetwork = signal(true);
  private readonly srcValue = computed(() => logoSrc(this.logo(), this.container));
  protected readonly motion = computed(() => logoMotion(this.effect(), this.hasNetwork()));

  constructor() {
    // Replaces the initial true with the service's present state, so a logo created offline does
    // not move until the first change is reported.
    this.hasNetwork.set(this.network.hasNetwork);
    const handle = this.network.onChange((value) => this.hasNetwork.set(value));
    inject(DestroyRef).onDestroy(() => handle.dispose());
  }

  get src(): string {
    return this.srcValue();
  }
}
