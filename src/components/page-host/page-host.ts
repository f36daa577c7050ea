import { InjectionToken } from '@angular/core';
import { IonNavStack, type Navigation, type NavStack } from '../../services/navigation/navigation';

/**
 * What a page tells the components it places: its navigation parameters and the stack it
 * stands on (a tab's own stack inside tabs), so that a row navigates where its page is.
 */
export interface PageHost {
  readonly params: Readonly<Record<string, unknown>>;
  readonly nav: NavStack;
}

export const PAGE_HOST = new InjectionToken<PageHost>('PageHost');

/** The registered stack whose `ion-nav` holds the element; the root stack otherwise. */
export function stackHolding(navigation: Navigation, element: Element | null | undefined): NavStack {
  const nav = element?.closest('ion-nav');
  if (nav) {
    for (const entry of navigation.stacks) {
      if (entry.stack instanceof IonNavStack && (entry.stack.element as unknown) === nav) return entry.stack;
    }
  }
  return navigation;
}
