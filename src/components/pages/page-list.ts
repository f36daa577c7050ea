/*
 * Filters the given pages by access and publishes the tapped one on the bus. The filtered list is
 * cached by `computed`, so sign-in and sign-out bump a counter signal that it reads, which makes
 * it filter again.
 */
import { computed, DestroyRef, Directive, inject, input, signal } from '@angular/core';
import { Bus } from '../../services/bus/bus';
import { EventProvider } from '../../services/event/event.provider';
import { UserData } from '../../services/user/user-data';
import { iconSrc } from '../icon/icon-src';
import { onAccessChange, openTopic, visiblePages, type ListedPage } from './visible-pages';

/** What the page list and the page grid share: the pages the attendee may open, and the tap. */
@Directive()
export abstract class PageList {
  readonly pages = input<readonly ListedPage[] | null | undefined>([]);
  readonly method = input<'open' | 'push' | string>('open');

  private readonly bus = inject(Bus);
  private readonly user = inject(UserData);
  private readonly events = inject(EventProvider);
  private readonly accessChanged = signal(0);

  protected readonly shown = computed(() => {
    // Read only to register the dependency; the number is not used. A bump drops the cached list
    // even when `pages` stays the same.
    this.accessChanged();
    return visiblePages(this.pages(), this.user, this.events.id);
  });
  protected readonly iconSrc = iconSrc;

  constructor() {
    // Counting up gives a new value each time; setting an equal value would notify nobody.
    const subscription = onAccessChange(this.bus, () => this.accessChanged.update((n) => n + 1));
    inject(DestroyRef).onDestroy(() => subscription.dispose());
  }

  openPage(page: ListedPage): void {
    this.bus.publish(openTopic(this.method()), page);
  }
}
