import { afterNextRender, ChangeDetectionStrategy, Component, ElementRef, inject, input, signal, type OnInit } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonList,
  IonListHeader,
  IonTitle,
  IonToggle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { ThemeService } from '../../services/theme/theme.service';
import { excludedTracks, trackEntries, type TrackEntry } from './track-entries';

/** The schedule's track filter, a modal: a switch per track; Done returns the tracks switched off. */
@Component({
  selector: 'schedule-filter-page',
  templateUrl: './schedule-filter.page.html',
  styleUrl: './schedule-filter.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonToggle],
})
export class ScheduleFilterPage implements OnInit {
  /** Given by the schedule that opens it: its timeline's tracks and its excluded names. */
  readonly tracksParam = input<readonly unknown[] | null | undefined>(null, { alias: 'tracks' });
  readonly excludeTracks = input<readonly unknown[] | null | undefined>(null);

  protected readonly tracks = signal<TrackEntry[]>([]);
  private readonly modals = inject(ModalController);
  private readonly theme = inject(ThemeService);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    afterNextRender(() => {
      this.theme.decorate(this.element.nativeElement, 'event').catch(() => undefined);
    });
  }

  ngOnInit(): void {
    this.tracks.set(trackEntries(this.tracksParam(), this.excludeTracks()));
  }

  protected toggle(index: number, checked: boolean): void {
    this.tracks.update((entries) => entries.map((entry, i) => (i === index ? { ...entry, isChecked: checked } : entry)));
  }

  resetFilters(): void {
    this.tracks.update((entries) => entries.map((entry) => ({ ...entry, isChecked: true })));
  }

  applyFilters(): void {
    void this.dismiss(excludedTracks(this.tracks()));
  }

  dismiss(result: string[] | null = null): Promise<boolean> {
    return this.modals.dismiss(result ?? undefined).catch((error) => {
      console.warn('track filter: cannot close', error);
      return false;
    });
  }
}
