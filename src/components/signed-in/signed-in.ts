import { signal, type Signal } from '@angular/core';
import type { Bus } from '../../services/bus/bus';
import type { DisposableStore } from '../../platform/disposable';

/**
 * A count that moves on every sign-in and sign-out: a view that reads it beside the
 * attendee's `isLoggedIn` follows both. Its handlers go into `store`.
 */
export function signInChanges(bus: Bus, store: DisposableStore): Signal<number> {
  const count = signal(0);
  const changed = () => count.update((n) => n + 1);
  for (const topic of ['user:in', 'user:login', 'user:logout', 'app:switch'] as const) store.add(bus.subscribe(topic, changed));
  return count;
}
