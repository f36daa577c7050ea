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
}

export function matchStartAddress(registry: PageRegistry, path: string): PageTarget | null {
  const match = registry.match(path);
  // The spinner page is where every start begins; its address opens nothing.
  if (!match || match.name === 'InitPage') return null;
  return idsAreValid(match.params) ? match : null;
}
