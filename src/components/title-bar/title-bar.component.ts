import { ChangeDetectionStrategy, Component, input, output, viewChild } from '@angular/core';
import { IonBackButton, IonButton, IonButtons, IonIcon, IonMenuButton, IonSearchbar, IonTitle, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, ellipsisVertical, search as searchIcon } from 'ionicons/icons';

/**
 * What the start of the bar holds:
 * - `menu`: the side menu's button;
 * - `back`: a back button, and the menu's button too while the page is its stack's root;
 * - `back-or-menu`: the menu's button on a root page, a back button on any other;
 * - `menu-or-pop`: the menu's button on a root page, on any other a button that asks the page to go back (`back`).
 */
export type TitleBarLead = 'menu' | 'back' | 'back-or-menu' | 'menu-or-pop';

/**
 * A page's title bar, drawn inside the page's own `ion-header` (which must stay a direct child of
 * the page for Ionic's back button and transitions): the lead buttons, the title, and a search
 * toggle that turns the bar into a searchbar, or a "more" button. The page keeps the state;
 * the bar shows it and says what was tapped. Further toolbars are projected below the bar.
 */
@Component({
  selector: 'ion-header[title-bar]',
  templateUrl: './title-bar.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle, IonButton, IonIcon, IonSearchbar],
})
export class TitleBarComponent {
  readonly heading = input<unknown>('');
  readonly lead = input<TitleBarLead>('menu');
  /** The page is the first of its stack. */
  readonly root = input(true);
  /** The bar offers a search. */
  readonly search = input(false);
  /** The searchbar is shown in place of the bar. */
  readonly searching = input(false);
  readonly query = input('');
  /** A "more" button at the end: null for none, else whether it can be tapped. */
  readonly more = input<boolean | null>(null);

  readonly toggleSearch = output<void>();
  readonly queryChange = output<string>();
  readonly cancelSearch = output<void>();
  readonly moreTap = output<Event>();
  readonly back = output<void>();

  private readonly searchbar = viewChild(IonSearchbar);

  constructor() {
    addIcons({ search: searchIcon, more: ellipsisVertical, 'arrow-back': arrowBack });
  }

  /** Puts the caret into the searchbar, once it is drawn. */
  focusSearch(): void {
    void this.searchbar()?.setFocus();
  }

  protected onInput(value: string | null | undefined): void {
    this.queryChange.emit(value ?? '');
  }
}
