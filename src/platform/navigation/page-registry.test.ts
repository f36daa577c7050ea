/*
 * Checks how `PageRegistry` loads components, matches paths and gates entry, using small entry
 * tables and fake loaders. Each test builds its own registry, so no cached load or sign-in check
 * carries over to the next. Failures are observed through the constructor's callbacks, which
 * collect into arrays.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MissingPageError, PageRegistry } from './page-registry';

// The spies replace the global `console.error`, which would otherwise stay silenced for later
// tests.
afterEach(() => vi.restoreAllMocks());

class AboutPage {}

describe('PageRegistry', () => {
  it('opening a name without a page rejects, logs and reports "No page registered for X"', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const shown: string[] = [];
    const registry = new PageRegistry([{ name: 'SchedulePage', segment: 'schedule' }], (message) => shown.push(message));
    // The first name has an entry but no loader, the second has no entry; `load` treats both
    // alike.
    for (const name of ['SchedulePage', 'NoSuchPage']) {
      await expect(registry.load(name)).rejects.toThrow(new MissingPageError(name));
      expect(error).toHaveBeenLastCalledWith(`No page registered for ${name}`);
    }
    expect(shown).toEqual(['No page registered for SchedulePage', 'No page registered for NoSuchPage']);
    expect(registry.has('SchedulePage')).toBe(false);
  });

  it('loads a page once, knows its name afterwards, and tries again after a failed load, reporting each failure once', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let calls = 0;
    const failed: string[] = [];
    const registry = new PageRegistry(
      [
        {
          name: 'AboutPage',
          segment: 'about',
          loader: async () => {
            calls++;
            // The counter counts loader runs, not `load` calls: the five calls below cause three
            // runs, of which the first two fail.
            if (calls <= 2) throw new TypeError('Failed to fetch dynamically imported module');
            return AboutPage;
          },
        },
      ],
      () => {},
      (name, error) => failed.push(`${name}: ${(error as Error).message}`),
    );
    // Two openings while the download fails share one failure: one report.
    const both = [registry.load('AboutPage'), registry.load('AboutPage')];
    for (const opening of both) await expect(opening).rejects.toThrow('Failed to fetch');
    expect(failed).toEqual(['AboutPage: Failed to fetch dynamically imported module']);
    // The rejected promise has left the cache by now, so this call runs the loader again and earns
    // a second report.
    await expect(registry.load('AboutPage')).rejects.toThrow('Failed to fetch');
    expect(failed).toHaveLength(2);
    expect(await registry.load('AboutPage')).toBe(AboutPage);
    expect(await registry.load('AboutPage')).toBe(AboutPage);
    expect(calls).toBe(3);
    expect(failed).toHaveLength(2);
    expect(registry.nameOf(AboutPage)).toBe('AboutPage');
  });

  it('matches a path to a page, fixed words before parameters, and never to an entry without address', () => {
    const registry = new PageRegistry([
      { name: 'RouterPage', segment: 'page/:appId/:eventId/:pageId' },
      { name: 'LoadAppPage', segment: 'app/:appId' },
      { name: 'EventListPage', segment: 'app/events/:appId' },
      { name: 'AppPage', segment: 'app' },
      { name: 'SharePopover' },
    ]);
    // This address has two fixed words and the others one, so it is tried first although listed
    // third; ties keep their listed order.
    expect(registry.match('app/events/vorl01')).toEqual({ name: 'EventListPage', params: { appId: 'vorl01' } });
    expect(registry.match('app/vorl01')).toEqual({ name: 'LoadAppPage', params: { appId: 'vorl01' } });
    expect(registry.match('app')).toEqual({ name: 'AppPage', params: {} });
    expect(registry.match('')).toBeNull();
    // Three parts cannot fill a four-part address: a missing parameter means no match.
    expect(registry.match('page/a/1')).toBeNull();
  });
});

describe('entry of pages for signed-in attendees', () => {
  it('refuses such a page while nobody is signed in, and lets every other page in', () => {
    let signedIn = false;
    const registry = new PageRegistry([{ name: 'AgendaPage', signedIn: true, loader: async () => ({}) }, { name: 'SchedulePage', loader: async () => ({}) }]);
    // Until `requireSignIn` supplies a check, the default one counts everybody as signed in.
    expect(registry.mayEnter('AgendaPage')).toBe(true);
    registry.requireSignIn(() => signedIn);
    // An unknown name may enter, because only entries marked `signedIn` are refused; `load` is
    // what rejects it.
    expect([registry.mayEnter('AgendaPage'), registry.mayEnter('SchedulePage'), registry.mayEnter('Unknown')]).toEqual([false, true, true]);
    // The check is called anew on each `mayEnter`, so flipping the variable is enough.
    signedIn = true;
    expect(registry.mayEnter('AgendaPage')).toBe(true);
  });
});
