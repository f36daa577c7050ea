/*
 * Shows the user's current avatar on entering and replaces it with a picture taken or chosen. Both
 * sources go through `acquire`, which puts the picture in the `image` signal and then calls
 * `save`; `save` takes the photo from that signal, so the signal has to be set first.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { Toaster } from '../../platform/ui';
import { ApiService } from '../../services/api/api.service';
import { ImageService } from '../../services/image/image.service';
import { LoaderService } from '../../services/loader/loader.service';
import { ThemeService } from '../../services/theme/theme.service';
import { UserData } from '../../services/user/user-data';
import { acquireFailure, savePicture } from './picture-save';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';

/** "Update Picture": a new profile picture from the camera or the photo library, uploaded at once. */
@Component({
  selector: 'camera-page',
  templateUrl: './camera.page.html',
  styleUrls: ['../../components/account-form/account-form.scss', './camera.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBarComponent, IonContent, IonCard, IonButton],
})
export class CameraPage {
  private readonly images = inject(ImageService);
  private readonly api = inject(ApiService);
  private readonly loader = inject(LoaderService);
  private readonly user = inject(UserData);
  private readonly theme = inject(ThemeService);
  private readonly toaster = inject(Toaster);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private enterTimer: ReturnType<typeof setTimeout> | null = null;

  protected readonly image = signal<string | null>(null);

  constructor() {
    afterNextRender(() => this.theme.decorate(this.element.nativeElement, 'event').catch(() => undefined));
    // Stops a pending timer from setting the image after the page is destroyed.
    inject(DestroyRef).onDestroy(() => {
      if (this.enterTimer !== null) clearTimeout(this.enterTimer);
    });
  }

  ionViewWillEnter(): void {
    // Entering again before the timer has run replaces it, so at most one is pending.
    if (this.enterTimer !== null) clearTimeout(this.enterTimer);
    this.enterTimer = setTimeout(() => {
      this.enterTimer = null;
      this.image.set(this.user.avatar);
    }, 0);
  }

  take(): Promise<void> {
    return this.acquire('camera', this.images.take());
  }

  open(): Promise<void> {
    return this.acquire('library', this.images.open());
  }

  async save(): Promise<void> {
    // Sends whatever is on screen, which is the avatar itself if no new picture was acquired; with
    // no image, nothing is sent.
    const photo = this.image();
    if (!photo) return;
    await savePicture(
      {
        push: (path, body) => this.api.push(path, body),
        updatePicture: (dataUrl) => this.user.updatePicture(dataUrl),
        loader: this.loader,
        toast: (message) => this.toaster.toast(message),
      },
      photo,
    );
  }

  /**
   * The caller has already started the camera or library; this only waits for the outcome. On
   * failure the image shown stays as it was and nothing is uploaded.
   */
  private async acquire(source: 'camera' | 'library', picture: Promise<string>): Promise<void> {
    let dataUrl: string;
    try {
      dataUrl = await picture;
    } catch (error) {
      const message = acquireFailure(source, error);
      // An empty message means the failure ends quietly, without a toast.
      if (message) await this.toaster.toast(message);
      return;
    }
    // The new picture is visible before the upload starts, and this method does not put the old
    // one back afterwards.
    this.image.set(dataUrl);
    await this.save();
  }
}
