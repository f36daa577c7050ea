import type { Bus } from '../bus/bus';
import { DisposableStore, type Disposable } from '../../platform/disposable';
import { Generation, type Stamp } from '../../platform/generation';

/** What a store that holds an attendee's own realtime data needs of the signed-in attendee. */
export interface ScopedUser {
  readonly id: number | null;
  readonly isLoggedIn: boolean;
  /** Runs the handler at every sign-out, whichever way the attendee is signed out. */
  onSignedOut(handler: () => void): Disposable;
}

/**
 * Follows who is signed in for a store, so the store drops one attendee's listeners and lists
 * as soon as that attendee is no longer the signed-in one: at every sign-out (the side menu's
 * topic is not the only way out: "Change App" and a restore for another app sign out too), at
 * the next sign-in, and whenever the store checks before a call.
 */
export class AttendeeScope implements Disposable {
  private owner: number | null = null;
  private readonly generation = new Generation();
  private readonly subscriptions = new DisposableStore();

  constructor(
    bus: Bus,
    private readonly user: ScopedUser,
    private readonly drop: () => void,
  ) {
    this.subscriptions.add(user.onSignedOut(() => this.end()));
    this.subscriptions.add(bus.subscribe('user:logout', () => this.end()));
    this.subscriptions.add(bus.subscribe('user:in', () => this.check()));
  }

  /** The stamp of work started now; stale at the next drop, so work for an earlier attendee stops writing. */
  current(): Stamp {
    return this.generation.current();
  }

  /** Drops what the store holds when it belongs to an attendee who is no longer signed in. */
  check(): void {
    const signedIn = this.user.isLoggedIn ? this.user.id : null;
    if (this.owner !== null && this.owner !== signedIn) this.end();
    this.owner = signedIn;
  }

  /** Drops everything the store holds for the attendee. */
  end(): void {
    this.generation.outdate();
    this.owner = null;
    this.drop();
  }

  /** Ends the subscriptions and drops what is held (the store lives for the run; tests end it). */
  dispose(): void {
    this.subscriptions.dispose();
    this.end();
  }
}
