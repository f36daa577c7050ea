import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { stackHolding } from '../../components/page-host/page-host';
import { Navigation } from '../../services/navigation/navigation';

/** The packaged info picture over the whole page; a tap closes it. */
@Component({
  selector: 'info-page',
  templateUrl: './info.page.html',
  styleUrl: './info.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
})
export class InfoPage {
  private readonly navigation = inject(Navigation);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private closing = false;

  /** Shown as a modal it is dismissed; on a stack it is removed from it. */
  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    try {
      const modal = this.element.nativeElement.closest('ion-modal') as (HTMLElement & { dismiss(): Promise<boolean> }) | null;
      if (modal) {
        await modal.dismiss();
        return;
      }
      const stack = stackHolding(this.navigation, this.element.nativeElement);
      if (await stack.canGoBack()) await stack.pop();
      else this.closing = false;
    } catch (error) {
      this.closing = false;
      console.warn('info: cannot close', error);
    }
  }
}
