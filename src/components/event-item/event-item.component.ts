/*
 * Shows an event handed in directly, or else one looked up from a favourite. An effect follows the
 * favourite input, and the lookup's answer lands in a signal that `shown` falls back to. Opening
 * the event is left to whoever listens on the bus.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { Bus } from '../../services/bus/bus';
import { AppProvider } from '../../services/app/app.provider';
import type { EventRecord } from '../../services/event/event-types';
import type { FavouriteRecord } from '../../services/favourites/favourites.provider';
import { EventDateComponent } from '../event-date/event-date.component';
import { favouriteEvent } from './event-item';

/** One event as a tappable row: logo, name, dates. A tap publishes `event:set`. */
@Component({
  selector: 'event-item',
  templateUrl: './event-item.component.html',
  styleUrl: './event-item.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonAvatar, IonLabel, EventDateComponent],
})
export class EventItemComponent {
  readonly event = input<EventRecord | null | undefined>(null);
  readonly favourite = input<FavouriteRecord | null | undefined>(null);

  private readonly bus = inject(Bus);
  private readonly apps = inject(AppProvider);
  private readonly found = signal<EventRecord | null>(null);

  constructor() {
    effect(() => {
      const favourite = this.favourite();
      // Cleared before the lookup starts, so a row given another favourite doesn't show the former
      // event meanwhile. It also stays empty when the load fails, since the rejection is only
      // logged.
      this.found.set(null);
      if (!favourite) return;
      favouriteEvent(this.apps, favourite).then(
        (event) => {
          // A newer favourite given meanwhile wins.
          if (this.favourite() === favourite) this.found.set(event);
        },
        (error) => console.error('fav event', error),
      );
    });
  }

  protected shown(): EventRecord | null {
    // `found` counts only while `event` is null or undefined.
    return this.event() ?? this.found();
  }

  goToEvent(event: EventRecord): void {
    this.bus.publish('event:set', event);
  }
}
