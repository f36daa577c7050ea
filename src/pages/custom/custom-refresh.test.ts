/*
 * Calls `refreshedRecord` with hand-made dependencies and checks that the fetched object comes
 * back as it is, and that each reason to stop gives null instead of a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { refreshedRecord, type CustomRefreshDeps } from './custom-refresh';

const record = { id: -1101, title: 'Venue', content: '<p>x</p>', protected: 0 };

/**
 * The defaults make a refresh succeed, so each case overrides just the field it is about.
 */
function deps(overrides: Partial<CustomRefreshDeps> = {}): CustomRefreshDeps & { fetch: ReturnType<typeof vi.fn> } {
  return { eventId: 101, pageId: -1101, fetch: vi.fn(async () => record), hasAccess: () => true, ...overrides } as never;
}

describe('refreshedRecord', () => {
  it('fetches the page by its own id, negative ids included, and gives the record', async () => {
    const given = deps();
    expect(await refreshedRecord(given)).toBe(record);
    expect(given.fetch).toHaveBeenCalledWith(101, -1101);
  });

  it.each([
    ['no current event', { eventId: null }],
    ['no page id (an address that gave none)', { pageId: null }],
    ['a failed fetch', { fetch: vi.fn(async () => Promise.reject('invalid page')) }],
    ['a page the attendee may not see', { hasAccess: () => false }],
  ])('gives nothing for %s, so what is shown stays', async (_name, overrides) => {
    // The failed fetch and the refused access both log a warning, which is expected here and kept
    // out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await refreshedRecord(deps(overrides as Partial<CustomRefreshDeps>))).toBeNull();
    warn.mockRestore();
  });
});
