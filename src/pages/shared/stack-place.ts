import { DestroyRef, ElementRef, inject, signal } from '@angular/core';
import { stackHolding } from '../../components/page-host/page-host';
import { Navigation, type NavStack } from '../../services/navigation/navigation';

/**
 * Where a page stands in its stack, for a title bar with the menu button on the first page of a
 * stack and a back button on any other (the about page, the sub-page lists). Asked again
 * whenever a stack changes: while a root is being set, the page it replaces is still there.
 * Made in a field initialiser of the page, so that it takes the page's element and injector.
 */
export class StackPlace {
  /** The page is the first of its stack. */
  readonly first = signal(true);

  private readonly navigation = inject(Navigation);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private hostStack: NavStack | null = null;

  constructor(private readonly label: string) {
    const pageChanges = this.navigation.onPageChange(() => this.check());
    inject(DestroyRef).onDestroy(() => pageChanges.dispose());
  }

  get nav(): NavStack {
    // Known once the page stands in its stack.
    if (!this.element.nativeElement.isConnected) return stackHolding(this.navigation, null);
    this.hostStack ??= stackHolding(this.navigation, this.element.nativeElement);
    return this.hostStack;
  }

  check(): void {
    this.nav.canGoBack().then(
      (back) => this.first.set(!back),
      () => this.first.set(true),
    );
  }

  back(): void {
    this.nav.pop().catch((error) => console.error(`${this.label}: back`, error));
  }
}
