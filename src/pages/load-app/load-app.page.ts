/*
 * Connects `LoadAppFlow` to Angular: services and the app id go in, and three signals for the
 * template come out. The flow is built at init, started at each entry, silenced on leaving and
 * disposed with the page.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, signal, type OnDestroy, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { MobileLogoComponent } from '../../components/mobile-logo/mobile-logo.component';
import { Bus } from '../../services/bus/bus';
import { BuiltInConfig } from '../../platform/config';
import { ApiService } from '../../services/api/api.service';
import { LoginService } from '../../services/login/login.service';
import { PubProvider } from '../../services/pub/pub.provider';
import { LoadAppFlow } from './load-app-flow';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';

/** Shown while an app that is not stored yet downloads: its name, picture and percentage. */
@Component({
  selector: 'load-app-page',
  templateUrl: './load-app.page.html',
  styleUrl: './load-app.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBarComponent, IonContent, MobileLogoComponent],
})
export class LoadAppPage implements OnInit, OnDestroy {
  readonly appId = input<string | null>(null);

  protected readonly name = signal('');
  protected readonly image = signal<string | null>(null);
  protected readonly progress = signal(0);

  /**
   * Collected in a field initialiser because `inject` needs the injection context. The two
   * optional services become undefined instead of null, as the flow's optional fields expect. Only
   * a real boolean true selects the container edition, and the document title is read once, here.
   */
  private readonly deps = {
    bus: inject(Bus),
    api: inject(ApiService),
    isContainer: inject(BuiltInConfig).get('container', false) === true,
    pub: inject(PubProvider, { optional: true }) ?? undefined,
    login: inject(LoginService, { optional: true }) ?? undefined,
    builtInName: inject(DOCUMENT).title,
  };
  private flow: LoadAppFlow | null = null;

  ngOnInit(): void {
    // Constructing the flow already gives a non-empty app id to the API service, ahead of the
    // first entry.
    this.flow = new LoadAppFlow(
      this.deps,
      {
        setName: (name) => this.name.set(name),
        setImage: (image) => this.image.set(image),
        setProgress: (percent) => this.progress.set(percent),
      },
      this.appId(),
    );
  }

  ionViewWillEnter(): void {
    this.flow?.enter();
  }

  /**
   * Ends only the progress subscription. A running download continues, and the next entry listens
   * again without asking twice.
   */
  ionViewDidLeave(): void {
    this.flow?.leave();
  }

  ngOnDestroy(): void {
    this.flow?.dispose();
  }
}
