import { toDisposable, type Disposable } from '../platform/disposable';
import { idsAreValid, type PageRegistry, type PageTarget } from '../platform/navigation';

/**
 * The page the app was opened at by its address, kept until start-up has loaded the app and
 * opens it. Taken once; an address that matches no page or fails an id check is no target.
 */
export class StartAddress {
  private target: PageTarget | null;

  constructor(registry: PageRegistry, path: string) {
    this.target = matchStartAddress(registry, path);
  }

  peek(): PageTarget | null {
    return this.target;
  }

  take(): PageTarget | null {
    const target = this.target;
    this.target = null;
    return target;
  }

  /** Told when the page of the address was not opened after all (what began for it can stop). */
  onRefused(listener: (target: PageTarget) => void): Disposable {
    this.refusedListeners.add(listener);
    return toDisposable(() => this.refusedListeners.delete(listener));
  }

  refused(target: PageTarget): void {
    for (const listener of [...this.refusedListeners]) {
      try {
        listener(target);
      } catch (error) {
        console.warn('start address: a listener failed', error);
      }
    }
  }

  private readonly refusedListeners = new Set<(target: PageTarget) => void>();
}

export function matchStartAddress(registry: PageRegistry, path: string): PageTarget | null {
  const match = registry.match(path);
  // The spinner page is where every start begins; its address opens nothing.
  if (!match || match.name === 'InitPage') return null;
  return idsAreValid(match.params) ? match : null;
}
