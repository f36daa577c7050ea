import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonItemGroup, IonList, IonListHeader, IonSpinner } from '@ionic/angular';
import { EventProvider } from '../../services/event/event.provider';
import type { SessionGroup } from '../../services/session/session.provider';
import { EventSessionComponent } from '../event-session/event-session.component';
import { PAGE_HOST } from '../event-session/page-host';

/** A grouped session list with its loading and empty states. */
@Component({
  selector: 'event-sessions',
  templateUrl: './event-sessions.component.html',
  styleUrl: './event-sessions.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItemGroup, IonListHeader, IonSpinner, EventSessionComponent],
})
export class EventSessionsComponent {
  readonly groups = input<readonly SessionGroup[] | null | undefined>([]);
  readonly shownSessions = input<boolean>(false);
  readonly noLines = input<string | null | undefined>(null);
  readonly loaded = input<boolean>(false);
  readonly loading = input<boolean>(false);
  readonly rows = input<readonly string[] | null | undefined>(null);
  readonly rowsDetails = input<readonly string[] | null | undefined>(null);
  readonly names = input<Record<string, unknown> | null | undefined>(null);

  private readonly hostParams = inject(PAGE_HOST, { optional: true })?.params ?? {};
  /** Taken once, when the list is created. */
  readonly eventId = (this.hostParams['eventId'] as number | string | undefined) ?? 0;
  readonly appId = String(this.hostParams['appId'] ?? '');
  readonly trackColors: Record<string, string> | null = inject(EventProvider).theme?.track ?? null;
}
