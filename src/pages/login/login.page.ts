/*
 * Handles the sign-in form of an attendee. A submission goes to the user service; success is
 * announced on the bus with the redirect passed in, while failure stays on the page as a text. The
 * header and theme are refreshed after the first render, at later entries and whenever the app or
 * event is updated while the page is shown. Form validity is mirrored into a signal for the OnPush
 * template.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { BannerComponent } from '../../components/banner/banner.component';
import { currentHeader } from '../../components/banner/current-header';
import { emailValidator } from '../../components/validators/email.validator';
import { EmailInputDirective } from '../../components/account-form/email-input.directive';
import { PasswordInputDirective } from '../../components/account-form/password-input.directive';
import { errorTextId } from '../../components/account-form/error-id';
import { Bus } from '../../services/bus/bus';
import { DisposableStore } from '../../platform/disposable';
import { failureText } from '../../services/api/failure-text';
import { AppProvider } from '../../services/app/app.provider';
import type { HeaderRecord } from '../../services/app/app-types';
import { EventProvider } from '../../services/event/event.provider';
import type { LoginRedirect } from '../../services/bus/bus';
import { ThemeService } from '../../services/theme/theme.service';
import { UserData } from '../../services/user/user-data';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';

/** The partial page record that opens the password reset on the root stack. */
const RESET_RECORD = { title: 'Reset', component: 'ResetPage', icon: 'calendar' } as const;

/** Signs an attendee in to the current app, then hands control back through `user:login`. */
@Component({
  selector: 'login-page',
  templateUrl: './login.page.html',
  styleUrl: '../../components/account-form/account-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TitleBarComponent,
    ReactiveFormsModule,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    IonSpinner,
    BannerComponent,
    EmailInputDirective,
    PasswordInputDirective,
  ],
})
export class LoginPage {
  /** Passed on unchanged in `user:login`; never read by the page. */
  readonly redirect = input<LoginRedirect | null | undefined>(undefined);

  private readonly bus = inject(Bus);
  private readonly user = inject(UserData);
  private readonly apps = inject(AppProvider);
  private readonly events = inject(EventProvider);
  private readonly theme = inject(ThemeService);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  /** The page's own `app:updated` and `event:updated` handlers, held while it is shown. */
  private readonly shownHandlers = new DisposableStore();
  /**
   * Entry can come before the first render. `onLoad()` is then left to the render callback, so the
   * theme is not applied to an unfinished view.
   */
  private viewBuilt = false;

  protected readonly header = signal<HeaderRecord | null>(null);
  protected readonly processing = signal(false);
  protected readonly errors = signal<string | null>(null);
  /** The last submission failed: its fields are marked invalid and described by the error, until the next one. */
  protected readonly failed = signal(false);
  protected readonly errorsId = errorTextId();
  /**
   * Starts false, which matches the empty form: both fields are required.
   */
  protected readonly valid = signal(false);

  /**
   * Being non-nullable, the controls go back to empty strings on reset, and their raw values are
   * plain strings without a null case.
   */
  readonly loginForm = new FormGroup({
    username: new FormControl('', { nonNullable: true, validators: [Validators.required, emailValidator] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  constructor() {
    // The form's validity is not a signal, so it is copied at each status change for the template
    // to follow.
    this.loginForm.statusChanges.subscribe(() => this.valid.set(this.loginForm.valid));
    afterNextRender(() => {
      this.viewBuilt = true;
      this.onLoad();
    });
    inject(DestroyRef).onDestroy(() => {
      this.shownHandlers.dispose();
      // A typed password does not outlive the page.
      this.loginForm.reset();
    });
  }

  ionViewWillEnter(): void {
    // Clearing first keeps one handler per topic even if the page is entered twice without a leave
    // between.
    this.shownHandlers.clear();
    for (const topic of ['app:updated', 'event:updated'] as const) this.shownHandlers.add(this.bus.subscribe(topic, () => this.onLoad()));
    // What changed while the page was covered shows again.
    if (this.viewBuilt) this.onLoad();
  }

  ionViewDidLeave(): void {
    // A covered page does not react to updates; the next entry catches up by calling `onLoad()`
    // itself.
    this.shownHandlers.clear();
  }

  /**
   * Can be called any number of times, since it only reads the current header again and reapplies
   * the theme. A failed decoration is ignored and leaves the form usable.
   */
  onLoad(): void {
    this.header.set(currentHeader(this.events, this.apps));
    this.theme.decorate(this.element.nativeElement, 'event').catch(() => undefined);
  }

  async onLogin(): Promise<void> {
    // A second submission during a running one is dropped, so two quick taps send one request.
    // Validity is checked here as well, so an incomplete form is refused however the submit was
    // triggered.
    if (this.processing() || !this.loginForm.valid) return;
    const { username, password } = this.loginForm.getRawValue();
    this.processing.set(true);
    this.failed.set(false);
    try {
      await this.user.login(username, password, this.apps.id ?? '');
    } catch (error) {
      // The fields keep what was typed, so the attendee can correct it. Returning here keeps
      // `user:login` from being published after a failure.
      this.errors.set(failureText(error));
      this.failed.set(true);
      this.processing.set(false);
      return;
    }
    // Lowered before the event goes out, so the page is no longer busy when the handlers take
    // over.
    this.processing.set(false);
    const redirect = this.redirect();
    // Without a redirect the event is published with no payload at all, so handlers are not given
    // an explicit null.
    if (redirect === undefined || redirect === null) this.bus.publish('user:login');
    else this.bus.publish('user:login', redirect);
  }

  onReset(): void {
    // The spread hands over a new object each time, so a receiver that adds to the record does not
    // alter the shared constant; `as const` protects it in the type checker only.
    this.bus.publish('page:push', { ...RESET_RECORD });
  }
}
