/*
 * Shows the settings as a list of rows and hands each change to SettingsForm, which holds the
 * values and does the reading and saving. The form calls back after every added row or change, and
 * the page then copies the rows for this platform into a signal, which is what redraws an OnPush
 * component. The stored settings are read once, after the first render, while the app's name and
 * version are asked for on each entry. Answers arriving after destruction no longer touch the
 * signals.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { BannerComponent } from '../../components/banner/banner.component';
import { APP_VERSION, DEVICE_PLATFORM, NAVIGATION_APPS } from '../../components/device/device.tokens';
import { Bus } from '../../services/bus/bus';
import { AppProvider } from '../../services/app/app.provider';
import type { HeaderRecord } from '../../services/app/app-types';
import { SettingsService } from '../../services/settings/settings.service';
import { ThemeService } from '../../services/theme/theme.service';
import { Utils } from '../../services/utils/utils';
import { isSupported, platformNames, SettingsForm, type SettingField, type SettingFieldSpec } from './settings-form';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';

/**
 * Pairs a row with its value at the time of copying, because the form changes its own `values`
 * object in place and the template would not be told of that.
 */
interface SettingRow {
  entry: SettingFieldSpec;
  value: unknown;
}

/** "App Settings": navigation app, duplicate contact handling, shake for pass; the app's name and version. */
@Component({
  selector: 'settings-page',
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBarComponent, IonContent, IonList, IonItem, IonSelect, IonSelectOption, IonToggle, BannerComponent],
})
export class SettingsPage {
  private readonly apps = inject(AppProvider);
  private readonly theme = inject(ThemeService);
  private readonly appVersion = inject(APP_VERSION);
  private readonly navigationApps = inject(NAVIGATION_APPS);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly platforms = platformNames(inject(DEVICE_PLATFORM));
  /**
   * Checked by the asynchronous callbacks before they set a signal, as their promises cannot be
   * cancelled.
   */
  private destroyed = false;

  protected readonly header = signal<HeaderRecord | null>(this.apps.header);
  protected readonly rows = signal<SettingRow[]>([]);
  protected readonly appName = signal<string | null>(null);
  protected readonly appVersionNumber = signal<string | null>(null);

  readonly settingsForm = new SettingsForm(
    {
      settings: inject(SettingsService),
      getAvailableNavigationApps: () => Utils.getAvailableNavigationApps(this.navigationApps),
      bus: inject(Bus),
    },
    () => this.showRows(),
  );

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    afterNextRender(() => {
      // Runs beside the form's reads, not before them; a failed decoration is swallowed, so the
      // settings still appear.
      this.theme.decorate(this.element.nativeElement, 'event').catch(() => undefined);
      void this.settingsForm.fill();
    });
  }

  /**
   * Ionic calls this on every entry, also when it returns to a page kept in its cache, where the
   * constructor does not run again.
   */
  ionViewWillEnter(): void {
    void this.appVersion.getAppName().then((name) => !this.destroyed && this.appName.set(name));
    void this.appVersion.getVersionNumber().then((version) => !this.destroyed && this.appVersionNumber.set(version));
  }

  protected onChange(field: SettingField, value: unknown): void {
    this.settingsForm.onChange(field, value);
  }

  private showRows(): void {
    if (this.destroyed) return;
    const form = this.settingsForm;
    // Builds a new array each time: the form pushes into the same `formSpec`, and a signal set to
    // the same array would not notify. In a browser `platforms` is empty, so no row passes the
    // filter.
    this.rows.set(form.formSpec.filter((entry) => isSupported(entry, this.platforms)).map((entry) => ({ entry, value: form.values[entry.field] })));
  }
}
