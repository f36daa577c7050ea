import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { close, informationCircle, scan } from 'ionicons/icons';
import { search } from '../../components/icon/bar-icons';
import { BARCODE_SCANNER, DEVICE_PLATFORM, KEYBOARD } from '../../components/device/device.tokens';
import { MobileLogoComponent } from '../../components/mobile-logo/mobile-logo.component';
import { PubListComponent } from '../../components/pub-list/pub-list.component';
import { SavedPubListComponent } from '../../components/saved-pub-list/saved-pub-list.component';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { Bus } from '../../services/bus/bus';
import { DisposableStore } from '../../platform/disposable';
import { Toaster } from '../../platform/ui';
import { PubProvider, type PubGroup } from '../../services/pub/pub.provider';
import { ThemeService } from '../../services/theme/theme.service';
import { ListSearch } from '../shared/list-frame';
import { DirectorySearch, pubSections, scanForApp } from './pub-view';

/** The container edition's start: search or scan a published app, and the apps opened before. */
@Component({
  selector: 'page-pub',
  templateUrl: './pub.page.html',
  styleUrl: './pub.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TitleBarComponent, IonContent, IonSearchbar, IonButton, IonIcon, IonSpinner, MobileLogoComponent, PubListComponent, SavedPubListComponent,
  ],
})
export class PubPage {
  private readonly bus = inject(Bus);
  private readonly pub = inject(PubProvider);
  private readonly scanner = inject(BARCODE_SCANNER);
  private readonly toaster = inject(Toaster);
  private readonly theme = inject(ThemeService);
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly keyboard = inject(KEYBOARD);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly content = viewChild(IonContent);

  /** Typing only fills the bar: the directory is asked with Search. */
  readonly search = new ListSearch({ changed: () => undefined, cancelled: () => this.endSearch() });
  protected readonly searching = signal(false);
  protected readonly searchResult = signal<PubGroup[] | null>(null);
  protected readonly error = signal<string | null>('');
  protected readonly keyboardVisible = signal(false);
  /** The saved list as `PubProvider` holds it, read again at each of its changes. */
  protected readonly savedApps = signal<PubGroup[]>(this.pub.groupedApps);
  private readonly savedCount = signal(this.pub.apps.length);

  protected readonly sections = computed(() =>
    pubSections({
      queryText: this.search.queryText(),
      searching: this.searching(),
      searchResult: this.searchResult(),
      error: this.error(),
      keyboardVisible: this.keyboardVisible(),
      // Start-up reads the saved list before this page is shown.
      savedCount: this.savedCount(),
    }),
  );

  private readonly directory = new DirectorySearch((text) => this.pub.search(text), {
    started: () => {
      this.resize();
      this.searching.set(true);
      this.error.set(null);
    },
    answered: (groups) => this.searchResult.set(groups),
    settled: () => this.searching.set(false),
    failed: (text) => {
      this.searching.set(false);
      this.error.set(text);
    },
  });

  /** Held while the page is shown. */
  private readonly shown = new DisposableStore();
  /** The searchbar's own cancel reports a clear too, in the same turn: that clear belongs to the cancel. */
  private cancelling = false;

  constructor() {
    addIcons({ search, scan, close, 'information-circle': informationCircle });
    inject(DestroyRef).onDestroy(() => this.shown.dispose());
    afterNextRender(() => this.theme.resetTheme(this.element.nativeElement));
    if (this.platform.isDevice()) this.keyboard.disableScroll().catch((error) => console.warn('pub: keyboard', error));
  }

  ionViewWillEnter(): void {
    this.shown.clear();
    this.readSaved();
    this.shown.add(this.pub.onChange(() => this.readSaved()));
    // Only iOS reports its keyboard to the page; elsewhere the bar's own focus does.
    if (this.platform.isDevice() && this.platform.is('ios')) {
      this.shown.add(this.keyboard.onShow(() => this.keyboardVisible.set(true)));
      this.shown.add(this.keyboard.onHide(() => this.keyboardVisible.set(false)));
    }
  }

  ionViewDidLeave(): void {
    this.shown.clear();
  }

  ask(): void {
    if (!this.sections().canSearch) return;
    void this.directory.run(this.search.queryText());
  }

  async scan(): Promise<void> {
    const outcome = await scanForApp(this.scanner);
    if (outcome === null) return;
    if ('toast' in outcome) void this.toast(outcome.toast);
    else this.bus.publish('app:open', outcome.open);
  }

  /** Clear keeps the result section, with no results; Cancel (`search.cancelSearch`) goes back to the welcome. */
  onSearchClear(): void {
    if (this.cancelling) return;
    this.directory.drop();
    this.search.onSearch('');
    this.searching.set(false);
    this.searchResult.set([]);
    this.error.set(null);
  }

  toast(message: string): Promise<void> {
    return this.toaster.toast(message, 3000, 'bottom', { closeText: 'Ok', dismissOnPageChange: true });
  }

  private endSearch(): void {
    this.cancelling = true;
    queueMicrotask(() => (this.cancelling = false));
    this.directory.drop();
    (this.element.nativeElement.ownerDocument.activeElement as HTMLElement | null)?.blur?.();
    this.searchResult.set(null);
    this.searching.set(false);
    this.error.set(null);
    setTimeout(() => this.resize(), 0);
  }

  private readSaved(): void {
    this.savedApps.set(this.pub.groupedApps);
    this.savedCount.set(this.pub.apps.length);
  }

  private resize(): void {
    // Ionic measures the header again when the content is asked for its scroll element.
    void this.content()?.getScrollElement().catch(() => undefined);
  }
}
