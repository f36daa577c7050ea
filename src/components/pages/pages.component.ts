import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, signal } from '@angular/core';
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/angular';
import { Bus } from '../../platform/bus';
import { EventProvider } from '../../services/event/event.provider';
import { UserData } from '../../services/user/user-data';
import { onAccessChange, openTopic, visiblePages, type ListedPage } from './visible-pages';
import { iconSrc } from '../icon/icon-src';

/** An event's pages as full-width rows; a tap opens the page through the bus. */
@Component({
  selector: 'pages',
  templateUrl: './pages.component.html',
  styleUrl: './pages.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonIcon, IonLabel],
})
export class PagesComponent {
  readonly pages = input<readonly ListedPage[] | null | undefined>([]);
  readonly method = input<'open' | 'push' | string>('open');

  private readonly bus = inject(Bus);
  private readonly user = inject(UserData);
  private readonly events = inject(EventProvider);
  private readonly accessChanged = signal(0);

  protected readonly shown = computed(() => {
    this.accessChanged();
    return visiblePages(this.pages(), this.user, this.events.id);
  });
  protected readonly iconSrc = iconSrc;

  constructor() {
    const subscription = onAccessChange(this.bus, () => this.accessChanged.update((n) => n + 1));
    inject(DestroyRef).onDestroy(() => subscription.dispose());
  }

  openPage(page: ListedPage): void {
    this.bus.publish(openTopic(this.method()), page);
  }
}
