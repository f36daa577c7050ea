import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject, input, signal, untracked } from '@angular/core';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Bus } from '../../services/bus/bus';
import type { Disposable } from '../../platform/disposable';
import type { SponsorRecord } from '../../services/sponsor/sponsor.provider';
import { SponsorCardComponent } from '../sponsor-card/sponsor-card.component';
import { SponsorItemComponent } from '../sponsor-item/sponsor-item.component';
import { groupSponsors, NO_GROUP } from './sponsor-groups';

/**
 * A sponsor page's sponsors, grouped by level in the page's order, as rows or cards. It
 * regroups when "sponsors:updated:" + `eventId` is published, reading the list afresh then
 * (the store replaces its lists).
 */
@Component({
  selector: 'event-sponsors',
  templateUrl: './event-sponsors.component.html',
  styleUrl: './event-sponsors.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItemDivider, IonLabel, IonListHeader, IonSpinner, SponsorItemComponent, SponsorCardComponent],
})
export class EventSponsorsComponent {
  readonly loaded = input(false);
  readonly loading = input(false);
  /** Nothing of the event's sponsors has come yet: the page says so instead of "none found". */
  readonly notDownloaded = input(false);
  readonly pageId = input<number | string>(0);
  readonly rows = input<readonly string[] | null | undefined>(null);
  readonly logoStyle = input<string | null | undefined>(null);
  readonly groupByLevel = input(false);
  /** The list to show, or a reader of the store's current list. */
  readonly sponsors = input<readonly SponsorRecord[] | (() => readonly SponsorRecord[] | null) | null | undefined>(null);
  readonly levelOrder = input<readonly unknown[] | null | undefined>(null);
  readonly layout = input<string | null | undefined>(null);
  /** The event id the host page publishes "sponsors:updated:" with. */
  readonly eventId = input<number | string | null>(null);

  readonly NO_GROUP = NO_GROUP;
  protected readonly groups = signal<string[]>([]);
  protected readonly items = signal<Record<string, SponsorRecord[]>>({});

  private readonly bus = inject(Bus);

  constructor() {
    let subscription: Disposable | null = null;
    effect(() => {
      const eventId = this.eventId();
      untracked(() => {
        subscription?.dispose();
        subscription = eventId === null || eventId === undefined ? null : this.bus.subscribe(`sponsors:updated:${eventId}`, () => this.updateSponsors());
      });
    });
    inject(DestroyRef).onDestroy(() => subscription?.dispose());
  }

  /** Rebuilds the groups from the current inputs. */
  updateSponsors(): void {
    const given = this.sponsors();
    const list = typeof given === 'function' ? given() : given;
    const result = groupSponsors(list, this.groupByLevel() === true, this.levelOrder());
    if (!result) return;
    this.items.set(result.items);
    this.groups.set(result.groups);
  }

  protected headersShown(): boolean {
    const groups = this.groups();
    return groups.length > 0 && groups[0] !== NO_GROUP;
  }
}
