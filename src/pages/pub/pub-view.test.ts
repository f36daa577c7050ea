/*
 * Checks without a rendered page which sections show, which scanned texts count as app codes, what
 * a scan leads to, and which of several overlapping searches reaches the view. The section and
 * scan rules are tables of inputs and results. The searches run in a harness that leaves each
 * answer to be settled by hand and queues the next-turn callbacks, so a test decides the order of
 * events itself.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PubGroup } from '../../services/pub/pub.provider';
import { browserBarcodeScanner, SCAN_UNAVAILABLE } from '../../platform/device/barcode-scanner';
import { appCodeOf, DirectorySearch, pubSections, scanForApp, type PubSectionState, type PubSections } from './pub-view';

/**
 * The state of a first start: nothing typed, and a saved list that was read and is empty. Cases
 * name just what differs from it.
 */
const START: PubSectionState = { queryText: '', searching: false, searchResult: null, error: null, keyboardVisible: false, savedCount: 0 };
/**
 * One group with one app, which the harness logs as "answered vorl01".
 */
const GROUPS: PubGroup[] = [{ name: 'Active', objects: [{ id: 'vorl01', name: 'Vorland Summit' }] }];

describe('the directory sections', () => {
  type Shown = Omit<PubSections, 'canSearch' | 'showPubErrorSection'>;
  const none: Shown = { showResultSection: false, showWelcomeSection: false, showPubAppsSection: false, showSearchSection: false };
  // A row holds the title, the changes to START and the sections expected. With savedCount 2
  // nothing is typed or running, so the page is idle and 2 > 0 picks the saved apps; a running
  // search ends idle, which leaves the search bar alone.
  const cases: [string, Partial<PubSectionState>, Shown][] = [
    ['a first start: welcome and the bar', {}, { ...none, showWelcomeSection: true, showSearchSection: true }],
    ['saved apps instead of the welcome', { savedCount: 2 }, { ...none, showPubAppsSection: true, showSearchSection: true }],
    ['the saved list not read yet: nothing', { savedCount: null }, none],
    ['typing shows the results area', { queryText: 'v' }, { ...none, showResultSection: true, showSearchSection: true }],
    ['blanks typed count as text', { queryText: ' ' }, { ...none, showResultSection: true, showSearchSection: true }],
    ['after Clear: the empty result stays', { searchResult: [] }, { ...none, showResultSection: true, showSearchSection: true }],
    ['the keyboard open shows the results area', { keyboardVisible: true, savedCount: 1 }, { ...none, showResultSection: true, showSearchSection: true }],
    ['a search running with an empty bar', { searching: true }, { ...none, showSearchSection: true }],
    ['results shown over saved apps', { searchResult: GROUPS, queryText: 'vor', savedCount: 3 }, { ...none, showResultSection: true, showSearchSection: true }],
  ];

  it.each(cases)('%s', (_case, state, shown) => {
    const sections = pubSections({ ...START, ...state });
    // Picked by name because the other two members of the result have tables of their own below.
    expect({
      showResultSection: sections.showResultSection,
      showWelcomeSection: sections.showWelcomeSection,
      showPubAppsSection: sections.showPubAppsSection,
      showSearchSection: sections.showSearchSection,
    }).toEqual(shown);
  });

  // Length is counted as typed: "vo " has three characters and enables Search, although the
  // trimmed text has two. A running search disables it whatever the length.
  it.each([
    ['vo', false, false],
    ['vor', false, true],
    ['vo ', false, true],
    ['   ', false, true],
    ['vorland', true, false],
  ])('Search with %j typed, searching %s: enabled %s', (queryText, searching, enabled) => {
    expect(pubSections({ ...START, queryText, searching }).canSearch).toBe(enabled);
  });

  // Null and the empty string both mean no error: the page starts with the one and sets the other
  // when a search begins.
  it.each([
    [null, false],
    ['', false],
    ['Something went wrong', true],
  ])('the error section with %j: %s', (error, shown) => {
    expect(pubSections({ ...START, error }).showPubErrorSection).toBe(shown);
  });
});

describe('scanned codes', () => {
  // The part after the last "/" has to pass both checks: "abc12" fails on its length of five,
  // "ab-c12" has six characters but a hyphen, and "vorl01?x=1" is ten long because the query is
  // not cut off.
  it.each([
    ['vorl01', 'vorl01'],
    ['https://apps.example.com/app/VORL01', 'VORL01'],
    ['a/b/c/ab_c12', 'ab_c12'],
    ['ABC1234', null],
    ['abc12', null],
    ['', null],
    ['x/', null],
    ['ab-c12', null],
    ['ab?c=1', null],
    ['a&x=1b', null],
    ['../x/y', null],
    ['ab c12', null],
    ['https://x.example/vorl01?x=1', null],
  ])('%j gives %j', (scanned, code) => {
    expect(appCodeOf(scanned)).toBe(code);
  });
});

describe('a scan', () => {
  // Takes a function, not a promise, so the rejecting row creates its rejection when scan is
  // called and not while the table is built, where nothing would handle it.
  const scanning = (result: () => Promise<{ cancelled: boolean; text: string }>) => ({ scan: result });

  // A failing scanner has to end in a toast with its message: scanForApp turns the rejection into
  // an outcome, so the page needs no catch.
  it.each([
    ['a code opens its app', scanning(async () => ({ cancelled: false, text: 'https://x.example/a/vorl01' })), { open: 'vorl01' }],
    ['anything else is "Invalid App"', scanning(async () => ({ cancelled: false, text: 'ab?c=1' })), { toast: 'Invalid App' }],
    ['a cancel does nothing', scanning(async () => ({ cancelled: true, text: '' })), null],
    ['a failing scanner shows its text', scanning(() => Promise.reject(new Error('Camera permission denied'))), { toast: 'Camera permission denied' }],
    ['a browser says it cannot scan', browserBarcodeScanner, { toast: SCAN_UNAVAILABLE }],
  ])('%s', async (_case, scanner, outcome) => {
    expect(await scanForApp(scanner)).toEqual(outcome);
  });
});

describe('directory searches', () => {
  // Records the texts asked for and the view's calls, and keeps the resolvers in the order of the
  // searches: answers[1] settles the second one.
  function harness() {
    const asked: string[] = [];
    const answers: { resolve(groups: PubGroup[]): void; reject(error: unknown): void }[] = [];
    const log: string[] = [];
    const turns: (() => void)[] = [];
    const search = new DirectorySearch(
      (text) => {
        asked.push(text);
        // The promise's executor runs at once, and run calls the search before its first await, so
        // the resolver is there as soon as run returns.
        return new Promise((resolve, reject) => answers.push({ resolve, reject }));
      },
      {
        started: () => log.push('started'),
        answered: (groups) => log.push('answered ' + groups.map((g) => g.objects.map((a) => a.id).join()).join('|')),
        settled: () => log.push('settled'),
        failed: (text) => log.push('failed ' + text),
      },
      (run) => turns.push(run),
    );
    // Waiting for a timer lets pending promise steps finish, since they may still queue a turn;
    // the queued turns then run in order.
    const flush = async () => {
      await new Promise((resume) => setTimeout(resume, 0));
      while (turns.length) turns.shift()!();
    };
    return { asked, answers, log, search, flush };
  }

  it('asks with the trimmed text and shows the answer, leaving the spinner a turn later', async () => {
    const h = harness();
    const running = h.search.run('  vor ');
    h.answers[0]!.resolve(GROUPS);
    await running;
    expect(h.asked).toEqual(['vor']);
    // Awaiting run covers the answer but not "settled", which waits in the queue until flush.
    expect(h.log).toEqual(['started', 'answered vorl01']);
    await h.flush();
    expect(h.log).toEqual(['started', 'answered vorl01', 'settled']);
  });

  it('shows only the latest search, whichever answer comes first', async () => {
    const h = harness();
    const first = h.search.run('demo');
    const second = h.search.run('vor');
    // The newer search answers first. The older one holds ticket 1 while the current ticket is 2,
    // so its later answer is dropped, and "settled" is logged once.
    h.answers[1]!.resolve(GROUPS);
    h.answers[0]!.resolve([{ name: 'Active', objects: [{ id: 'demo02', name: 'Demo' }] }]);
    await Promise.all([first, second]);
    await h.flush();
    expect(h.log).toEqual(['started', 'started', 'answered vorl01', 'settled']);
  });

  it('drops an answer or failure that arrives after Cancel or Clear', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const h = harness();
    const answered = h.search.run('vor');
    // Dropping raises the ticket: the first search holds 1 and finds 2, the second holds 3 and
    // finds 4, so neither the answer nor the failure reaches the view.
    h.search.drop();
    h.answers[0]!.resolve(GROUPS);
    const failed = h.search.run('vor');
    h.search.drop();
    h.answers[1]!.reject(new Error('Directory offline'));
    await Promise.all([answered, failed]);
    await h.flush();
    expect(h.log).toEqual(['started', 'started']);
  });

  it('a newer search started before the older one settled keeps its spinner', async () => {
    const h = harness();
    const first = h.search.run('vor');
    h.answers[0]!.resolve(GROUPS);
    await first;
    // Raises the ticket while the first search's "settled" is still queued, so that callback does
    // nothing when flushed. Not awaited, because this search gets no answer.
    void h.search.run('demo');
    await h.flush();
    expect(h.log).toEqual(['started', 'answered vorl01', 'started']);
  });

  // An empty message and a missing error both fall back to the general text, so a failure is not
  // shown as an empty error, which would hide the section.
  it.each([
    [new Error('Directory offline'), 'Directory offline'],
    [new Error(''), 'Something went wrong'],
    [undefined, 'Something went wrong'],
  ])('a failure shows %s as %j', async (error, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const h = harness();
    const running = h.search.run('vor');
    h.answers[0]!.reject(error);
    await running;
    // No "settled" follows a failure, so the view has to end its spinner in failed itself.
    expect(h.log).toEqual(['started', 'failed ' + text]);
  });
});
