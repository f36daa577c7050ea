import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { EventProvider } from '../../services/event/event.provider';
import type { SessionGroup } from '../../services/session/session.provider';
import { EventSessionComponent } from '../event-session/event-session.component';
import { PAGE_HOST } from '../page-host/page-host';
import { SCHEDULER } from '../device/device-layers';
import { afterNextPaint, growEachTurn, ROW_PACER, RowPacer } from '../event-session/row-pacer';

/** The least height of a row. */
const ROW_HEIGHT = 48;
/** Rows drawn in each frame after the first: few enough that the page answers taps and keys meanwhile. */
const ROWS_PER_FRAME = 60;
/** Rows placed at a time after the first ones; a hidden one costs little until it is first shown. */
const MORE_ROWS = 400;

/** Rows drawn in the first frame: as many as the window could show. */
function firstFrameRows(): number {
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  return Math.max(12, Math.ceil((height || 1000) / ROW_HEIGHT));
}

/** The groups cut after `limit` sessions in all. */
function firstRows(groups: readonly SessionGroup[], limit: number): SessionGroup[] {
  let left = limit;
  const shown: SessionGroup[] = [];
  for (const group of groups) {
    if (left <= 0) break;
    shown.push(group.sessions.length <= left ? group : { ...group, sessions: group.sessions.slice(0, left) });
    left -= group.sessions.length;
  }
  return shown;
}

/** A grouped session list with its loading and empty states. */
@Component({
  selector: 'event-sessions',
  templateUrl: './event-sessions.component.html',
  styleUrl: './event-sessions.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonListHeader, IonSpinner, EventSessionComponent],
  providers: [{ provide: ROW_PACER, useFactory: () => new RowPacer(firstFrameRows(), ROWS_PER_FRAME, afterNextPaint(inject(SCHEDULER))) }],
})
export class EventSessionsComponent {
  readonly groups = input<readonly SessionGroup[] | null | undefined>([]);
  readonly shownSessions = input<boolean>(false);
  readonly noLines = input<string | null | undefined>(null);
  readonly loaded = input<boolean>(false);
  readonly loading = input<boolean>(false);
  /** Nothing of the list's kind has come yet: the page says so instead of "none found". */
  readonly notDownloaded = input<boolean>(false);
  readonly rows = input<readonly string[] | null | undefined>(null);
  readonly rowsDetails = input<readonly string[] | null | undefined>(null);
  readonly names = input<Record<string, unknown> | null | undefined>(null);

  private readonly host = inject(PAGE_HOST, { optional: true });
  private hostIds: { eventId: number | string; appId: string } | null = null;
  /**
   * Taken once, when the list is first drawn: a list placed at the top of its page's template
   * is created before the page has read its own parameters.
   */
  get eventId(): number | string {
    return this.ids().eventId;
  }
  get appId(): string {
    return this.ids().appId;
  }
  readonly trackColors: Record<string, string> | null = inject(EventProvider).theme?.track ?? null;

  // A large schedule is placed a part at a time and its rows drawn a few per frame, so its first rows show at once.
  private readonly limit = signal(firstFrameRows());
  private readonly total = computed(() => (this.groups() ?? []).reduce((sum, group) => sum + group.sessions.length, 0));
  protected readonly shownGroups = computed(() => {
    const groups = this.groups() ?? [];
    return this.limit() >= this.total() ? groups : firstRows(groups, this.limit());
  });

  private ids(): { eventId: number | string; appId: string } {
    const params = this.host?.params ?? {};
    this.hostIds ??= { eventId: (params['eventId'] as number | string | undefined) ?? 0, appId: String(params['appId'] ?? '') };
    return this.hostIds;
  }

  constructor() {
    growEachTurn(this.limit, this.total, MORE_ROWS);
  }
}
