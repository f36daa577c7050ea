/*
 * Collects the current password and the new one twice, sends them to the platform and leaves the
 * page once the change has gone through. Input events write into a reactive form, whose status is
 * mirrored into a signal, and change() reads the form and guards against a second request with the
 * pending signal. A failure shows its text and keeps the page open with what was typed; a success
 * shows a toast first and then returns to the root of the navigation stack.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { BannerComponent } from '../../components/banner/banner.component';
import { currentHeader } from '../../components/banner/current-header';
import { stackHolding } from '../../components/page-host/page-host';
import { areEqual } from '../../components/validators/are-equal.validator';
import { Navigation } from '../../services/navigation/navigation';
import { Toaster } from '../../platform/ui';
import { ApiService } from '../../services/api/api.service';
import { failureText } from '../../services/api/failure-text';
import { AppProvider } from '../../services/app/app.provider';
import type { HeaderRecord } from '../../services/app/app-types';
import { EventProvider } from '../../services/event/event.provider';
import { ThemeService } from '../../services/theme/theme.service';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';

/** Replaces the signed-in attendee's password; results show as toasts. */
@Component({
  selector: 'change-password-page',
  templateUrl: './change-password.page.html',
  styleUrl: '../../components/account-form/account-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBarComponent, ReactiveFormsModule, IonContent, IonList, IonItem, IonInput, IonButton, BannerComponent],
})
export class ChangePasswordPage {
  private readonly api = inject(ApiService);
  private readonly apps = inject(AppProvider);
  private readonly events = inject(EventProvider);
  private readonly theme = inject(ThemeService);
  private readonly toaster = inject(Toaster);
  private readonly navigation = inject(Navigation);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);

  protected readonly header = signal<HeaderRecord | null>(null);
  /**
   * Starts false, matching the form: its required fields are empty at first. Later values come
   * from the status subscription in the constructor.
   */
  protected readonly valid = signal(false);
  /** One request at a time: a second tap would send the old password again and fail. */
  protected readonly pending = signal(false);

  /**
   * The group validator compares the two new entries, so the group can be invalid while each field
   * on its own is filled.
   */
  readonly login = new FormGroup(
    {
      password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      password1: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      password2: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    },
    { validators: [areEqual('password1', 'password2')] },
  );

  /**
   * The names are keys of the form group; `as const` keeps them as literal types, so they fit the
   * parameter of setField.
   */
  protected readonly fields = [
    { name: 'password', label: 'Current password', autocomplete: 'current-password' },
    { name: 'password1', label: 'New password', autocomplete: 'new-password' },
    { name: 'password2', label: 'Repeat password', autocomplete: 'new-password' },
  ] as const;

  constructor() {
    // OnPush does not notice a change inside the form object by itself; writing the signal is what
    // marks the view for a check. The form belongs to the page, so the subscription needs no
    // separate end.
    this.login.statusChanges.subscribe(() => this.valid.set(this.login.valid));
    afterNextRender(() => {
      this.header.set(currentHeader(this.events, this.apps));
      // A failed decoration is dropped, so it leaves no unhandled rejection and the form stays
      // usable.
      this.theme.decorate(this.element.nativeElement, 'event').catch(() => undefined);
    });
    // The typed passwords do not outlive the page.
    inject(DestroyRef).onDestroy(() => this.login.reset());
  }

  protected setField(name: 'password' | 'password1' | 'password2', event: Event): void {
    // The value may be null or missing in the event; both become an empty text, which the required
    // validator refuses.
    this.login.controls[name].setValue((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }

  /**
   * Sends the request if none is under way and the form is valid, reading the form itself rather
   * than the mirrored signal. It does not reject when the request fails: the failure ends in a
   * toast.
   */
  async change(): Promise<void> {
    if (this.pending() || !this.login.valid) return;
    const { password, password1 } = this.login.getRawValue();
    // Set before the first await, so a second tap in between finds it true and returns. Both
    // outcomes clear it before their toast.
    this.pending.set(true);
    try {
      await this.api.push('user/change-password', { new: password1, old: password });
    } catch (error) {
      this.pending.set(false);
      await this.toaster.toast(failureText(error));
      return;
    }
    this.pending.set(false);
    await this.toaster.toast('Password changed.');
    const nav = stackHolding(this.navigation, this.element.nativeElement);
    // With nothing to go back to, or when asking fails, the page stays where it is.
    if (await nav.canGoBack().catch(() => false)) await nav.popToRoot().catch((error) => console.error('change password', error));
  }
}
