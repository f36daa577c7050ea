/*
 * Takes an address, sends it in a reset request and asks for the confirmation page once the
 * request has succeeded. The form's validity is mirrored into a signal for the template, while
 * onSubmit checks the form itself. A failure stays on this page as a text and a mark on the
 * fields, and the form can be sent again.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, ElementRef, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { BannerComponent } from '../../components/banner/banner.component';
import { currentHeader } from '../../components/banner/current-header';
import { emailValidator } from '../../components/validators/email.validator';
import { EmailInputDirective } from '../../components/account-form/email-input.directive';
import { errorTextId } from '../../components/account-form/error-id';
import { Bus } from '../../services/bus/bus';
import { ApiService } from '../../services/api/api.service';
import { failureText } from '../../services/api/failure-text';
import { AppProvider } from '../../services/app/app.provider';
import type { HeaderRecord } from '../../services/app/app-types';
import { EventProvider } from '../../services/event/event.provider';
import { ThemeService } from '../../services/theme/theme.service';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';

/**
 * The record published to open the confirmation. It is shared by all submissions, so onSubmit
 * publishes a copy, which a subscriber may change without affecting the next one.
 */
const CONFIRMATION = { title: 'Reset', component: 'ResetConfirmPage', icon: 'calendar' } as const;

/** Asks the platform to mail a new password to the address typed. */
@Component({
  selector: 'reset-page',
  templateUrl: './reset.page.html',
  styleUrl: '../../components/account-form/account-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBarComponent, ReactiveFormsModule, IonContent, IonList, IonItem, IonInput, IonButton, BannerComponent, EmailInputDirective],
})
export class ResetPage {
  private readonly bus = inject(Bus);
  private readonly api = inject(ApiService);
  private readonly apps = inject(AppProvider);
  private readonly events = inject(EventProvider);
  private readonly theme = inject(ThemeService);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);

  protected readonly header = signal<HeaderRecord | null>(null);
  protected readonly errors = signal<string | null>(null);
  /** The last submission failed: its fields are marked invalid and described by the error, until the next one. */
  protected readonly failed = signal(false);
  protected readonly errorsId = errorTextId();
  /**
   * Mirrors the form's validity, because a form's own valid is no signal and an OnPush template
   * would not be told of its changes. False matches the form's start, where the required field is
   * empty.
   */
  protected readonly valid = signal(false);
  /** One request at a time: a second tap while one runs sends nothing. */
  protected readonly pending = signal(false);

  readonly resetForm = new FormGroup({
    username: new FormControl('', { nonNullable: true, validators: [Validators.required, emailValidator] }),
  });

  constructor() {
    // Needs no unsubscribe: the form belongs to the page and goes with it.
    this.resetForm.statusChanges.subscribe(() => this.valid.set(this.resetForm.valid));
    afterNextRender(() => {
      this.header.set(currentHeader(this.events, this.apps));
      this.theme.decorate(this.element.nativeElement, 'event').catch(() => undefined);
    });
  }

  async onSubmit(): Promise<void> {
    // Checked here as well as by whatever the template disables, since this method can be called
    // without regard to a button's state.
    if (this.pending() || !this.resetForm.valid) return;
    // Set before the first await, so a second call in the same turn already finds it.
    this.pending.set(true);
    this.failed.set(false);
    try {
      // The field is named username in the form but goes out as email.
      await this.api.push('user/reset-password', { email: this.resetForm.controls.username.value });
    } catch (error) {
      this.errors.set(failureText(error));
      this.failed.set(true);
      // Has to be released before returning, or the guard above would block each later attempt.
      this.pending.set(false);
      return;
    }
    // Reached after a successful request only, since the catch returns.
    this.bus.publish('page:push', { ...CONFIRMATION });
    // Released after success too, so the form works again if the attendee comes back to it.
    this.pending.set(false);
  }
}
