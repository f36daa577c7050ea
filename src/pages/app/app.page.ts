/*
 * Takes a user name and password, signs in through LoginService and, on success, replaces the root
 * page with the app list. One submit runs in two stages: a refused sign-in puts its text on the
 * page and keeps the form, while a later failure to open the list is only logged. The loader
 * covers both stages, and a running flag keeps a second submit out until the first has ended.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, ElementRef, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { at, key } from 'ionicons/icons';
import { emailValidator } from '../../components/validators/email.validator';
import { EmailInputDirective } from '../../components/account-form/email-input.directive';
import { PasswordInputDirective } from '../../components/account-form/password-input.directive';
import { errorTextId } from '../../components/account-form/error-id';
import { Navigation } from '../../services/navigation/navigation';
import { failureText } from '../../services/api/failure-text';
import { HistoryService } from '../../services/history/history.service';
import { LoaderService } from '../../services/loader/loader.service';
import { LoginService } from '../../services/login/login.service';
import { ThemeService } from '../../services/theme/theme.service';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';

/** The preview edition's sign-in of a platform account. */
@Component({
  selector: 'app-page',
  templateUrl: './app.page.html',
  styleUrl: './app.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBarComponent, ReactiveFormsModule, IonContent, IonList, IonItem, IonIcon, IonInput, IonButton, EmailInputDirective, PasswordInputDirective],
})
export class AppPage {
  private readonly login = inject(LoginService);
  private readonly loader = inject(LoaderService);
  private readonly navigation = inject(Navigation);
  private readonly history = inject(HistoryService);
  private readonly theme = inject(ThemeService);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);

  /**
   * Both controls are nonNullable, so getRawValue gives plain strings and onLogin needs no null
   * checks. The user name must also pass as an e-mail address.
   */
  protected readonly form = new FormGroup({
    username: new FormControl('', { nonNullable: true, validators: [Validators.required, emailValidator] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  protected readonly loginErrors = signal('');
  /** The last sign-in was refused: its fields are marked invalid and described by the message, until the next one. */
  protected readonly failed = signal(false);
  protected readonly errorsId = errorTextId();
  /** The form's validity as a signal, for the OnPush template. */
  protected readonly valid = signal(false);
  /**
   * A plain field, as onLogin alone reads it; unlike the signals around it, it redraws nothing.
   */
  private running = false;

  constructor() {
    addIcons({ at, key });
    const menu = inject(MenuController);
    // Closing and disabling the menu are not waited for. The empty catch keeps a rejection from
    // surfacing as an unhandled one, so the form works whatever becomes of the menu.
    void menu.close('root-menu').catch(() => undefined);
    void menu.enable(false, 'root-menu').catch(() => undefined);
    // The signal starts false, which matches the empty form: both fields are required. From then
    // on each status change copies the form's validity into it.
    this.form.statusChanges.subscribe(() => this.valid.set(this.form.valid));
    afterNextRender(() => this.theme.resetTheme(this.element.nativeElement));
  }

  async onLogin(): Promise<void> {
    // Enter submits too: only a valid form, and one sign-in at a time.
    if (!this.form.valid || this.running) return;
    // Set before the first await, so a second Enter while the loader is still appearing already
    // stops at the check above.
    this.running = true;
    // The values are read before the loader is awaited; typing after that does not change what is
    // sent.
    const { username, password } = this.form.getRawValue();
    this.failed.set(false);
    await this.loader.show();
    try {
      await this.login.login(username, password);
    } catch (error) {
      console.error('preview sign-in failed', error);
      // A refusal without the platform's message still names its status, so it never passes unseen.
      this.loginErrors.set(failureText(error));
      this.failed.set(true);
      // This branch returns before the second try block, so its finally does not run; the flag and
      // the loader have to be released here as well.
      this.running = false;
      await this.loader.hide();
      return;
    }
    // The account is signed in by now. A failure from here on is kept apart from the first catch,
    // so it does not mark the fields as refused.
    try {
      await this.navigation.setRoot('AppListPage');
      // Recorded only after setRoot has resolved, so a page that failed to open leaves no history
      // entry.
      this.history.add('AppListPage', {});
    } catch (error) {
      console.error('preview sign-in: cannot show the app list', error);
    } finally {
      this.running = false;
      await this.loader.hide();
    }
  }
}
