import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, effect, ElementRef, inject, input, output, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, ellipsisVertical, search } from '../icon/bar-icons';
import { SEARCH_HOST } from './search-host';

interface SearchbarElement extends HTMLElement {
  componentOnReady?(): Promise<unknown>;
  setFocus(): Promise<void>;
}

function focus(bar: SearchbarElement): void {
  // Its input exists once the element has drawn itself.
  void Promise.resolve(bar.componentOnReady?.()).then(() => bar.setFocus());
}

/**
 * What the start of the bar holds:
 * - `menu`: the side menu's button;
 * - `back`: a back button, and the menu's button too while the page is its stack's root;
 * - `back-or-menu`: the menu's button on a root page, a back button on any other;
 * - `menu-or-pop`: the menu's button on a root page, on any other a button that asks the page to go back (`back`);
 * - `back-only`: a back button, shown while there is a page to go back to;
 * - `pop`: always a button that asks the page to go back (`back`);
 * - `none`: nothing (a modal, a page that is no way on).
 */
export type TitleBarLead = 'menu' | 'back' | 'back-or-menu' | 'menu-or-pop' | 'back-only' | 'pop' | 'none';

/**
 * A page's title bar, drawn inside the page's own `ion-header` (which must stay a direct child of
 * the page for Ionic's back button and transitions): the lead buttons, the title, and either a
 * search toggle that turns the bar into a searchbar, for a page whose view provides `SEARCH_HOST`
 * (the page keeps the search's state and says what it does), or a "more" button. Further
 * toolbars are projected below the bar.
 */
@Component({
  selector: 'ion-header[title-bar]',
  templateUrl: './title-bar.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle, IonButton, IonIcon, IonSearchbar],
})
export class TitleBarComponent {
  readonly heading = input<unknown>('');
  readonly lead = input<TitleBarLead>('menu');
  /** The page is the first of its stack. */
  readonly root = input(true);
  /** A "more" button at the end: null for none, else whether it can be tapped. */
  readonly more = input<boolean | null>(null);

  readonly moreTap = output<Event>();
  readonly back = output<void>();

  /** Only the page whose template holds the bar (its view providers): a page stacked over a list page searches nothing. */
  protected readonly searchHost = inject(SEARCH_HOST, { optional: true, host: true });
  // By reference, not by class: the searchbar's code (a form control) loads when search is first opened.
  private readonly searchbar = viewChild<string, ElementRef<SearchbarElement>>('searchbar', { read: ElementRef });
  /** Focus was asked for before the searchbar was drawn. */
  private focusWanted = false;

  constructor() {
    addIcons({ search, more: ellipsisVertical, 'arrow-back': arrowBack });
    effect(() => {
      const bar = this.searchbar();
      if (!this.searchHost?.searchMode()) this.focusWanted = false;
      else if (bar && this.focusWanted) {
        this.focusWanted = false;
        focus(bar.nativeElement);
      }
    });
  }

  /** Puts the caret into the searchbar, once it is drawn. */
  focusSearch(): void {
    const bar = this.searchbar();
    if (bar) focus(bar.nativeElement);
    else this.focusWanted = true;
  }
}
