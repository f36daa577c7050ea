/*
 * Pins the pure helpers behind the share popover with tables of input and expected result: the two
 * links for an object, the domain taken from api_host, and the label used in toasts. No service or
 * platform is needed, as the results depend on the arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { shareDomain, shareLabel, shareLinks } from './share-links';

/**
 * Has neither `container` nor `id`, which makes "mobile" the name in both links; the container
 * cases spread it and add to it.
 */
const single = { api_host: 'https://api.events.example.com/mobile/' };

describe('share links and labels', () => {
  it.each([
    ['event, single-app build', { type: 'event', name: 'Expo', id: 101 }, single,
      'zentavo-mobile://launch/event/vorl01/101', 'https://mobile-mobile.events.example.com/event/vorl01/101'],
    ['session', { type: 'session', name: 'Keynote', id: 10001 }, single,
      'zentavo-mobile://launch/session/vorl01/101/10001', 'https://mobile-mobile.events.example.com/session/vorl01/101/10001'],
    ['speaker', { type: 'speaker', name: 'Ada', id: 20001 }, single,
      'zentavo-mobile://launch/speaker/vorl01/101/20001', 'https://mobile-mobile.events.example.com/speaker/vorl01/101/20001'],
    ['container without id', { type: 'event', id: 101 }, { ...single, container: true },
      'zentavo-vessa://launch/event/vorl01/101', 'https://mobile-vessa.events.example.com/event/vorl01/101'],
    ['container with its id', { type: 'event', id: 101 }, { ...single, container: true, id: 'acme' },
      'zentavo-acme://launch/event/vorl01/101', 'https://mobile-acme.events.example.com/event/vorl01/101'],
    ['an id outside the container edition is not the link name', { type: 'event', id: 101 }, { ...single, id: 'acme' },
      'zentavo-mobile://launch/event/vorl01/101', 'https://mobile-mobile.events.example.com/event/vorl01/101'],
    ['relative api_host: no universal link', { type: 'event', id: 101 }, { api_host: 'assets/data/' },
      'zentavo-mobile://launch/event/vorl01/101', null],
    ['another type has no link', { type: 'sponsor', id: 3 }, single, null, null],
  ])('%s', (_name, object, config, appLink, universalLink) => {
    // The code and event id are fixed, so an event path ends at vorl01/101, while a session or
    // speaker appends its own id, as in vorl01/101/10001.
    expect(shareLinks(object, 'vorl01', 101, config)).toEqual({ appLink, universalLink });
  });

  // The first host label is dropped, along with port and user part: api.example.com:8443 gives
  // example.com. IP addresses, localhost, relative paths and a missing value give null.
  it.each([
    ['http://127.0.0.1:8100/mobile/', null],
    ['http://localhost:8100/mobile/', null],
    ['https://[::1]/mobile/', null],
    ['assets/data/', null],
    ['', null],
    [undefined, null],
    ['https://api.example.com:8443/mobile/', 'example.com'],
    ['https://user@a.b.c.example.org/x', 'b.c.example.org'],
  ])('domain of %j is %j', (apiHost, domain) => {
    expect(shareDomain(apiHost)).toBe(domain);
  });

  it.each([
    [{ type: 'event', name: 'Expo 2027' }, 'Event "Expo 2027"'],
    [{ type: 'session', name: 'Keynote' }, 'Session "Keynote"'],
    [{ type: 'speaker', name: 'Ada Lovelace' }, 'Ada Lovelace'],
    [{ type: 'sponsor', name: 'Acme' }, ''],
  ])('label of %j', (object, label) => {
    // An unlinked type such as sponsor gets an empty label even when it has a name.
    expect(shareLabel(object)).toBe(label);
  });
});
