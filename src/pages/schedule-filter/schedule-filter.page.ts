import { afterNextRender, ChangeDetectionStrategy, Component, ElementRef, inject, input, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { ThemeService } from '../../services/theme/theme.service';
import { excludedTracks, trackEntries, type TrackEntry } from './track-entries';

/** The schedule's track filter, a modal: a switch per track; Done returns the tracks switched off. */
@Component({
  selector: 'schedule-filter-page',
  templateUrl: './schedule-filter.page.html',
  styleUrl: './schedule-filter.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonToggle],
  // The app provides no overlay controller at its root (their code would load at start); this one only asks Ionic for the open modal.
  providers: [ModalController],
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
