/*
 * Exercises the settings service against an in-memory SQL store made fresh for each test. It looks
 * at both sides: what the service returns and the raw text left in storage. Failures are provoked
 * by writing a value past the service and by dropping the `kv` table.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '../sql-storage/memory-storage';
import type { SqlStorage } from '../sql-storage/sql-storage';
import { SETTING_CONTACT_UPDATE, SETTING_NAVIGATION_APP, SETTING_SHAKE_FOR_PASS, SettingsService } from './settings.service';

let storage: SqlStorage;
let settings: SettingsService;

beforeEach(async () => {
  storage = await createMemoryStorage();
  settings = new SettingsService(storage);
});

describe('SettingsService', () => {
  it('stores each value as JSON under "settings." + name and reads it back as it was', async () => {
    expect(await settings.get(SETTING_CONTACT_UPDATE)).toBeNull();
    expect(await settings.save(SETTING_NAVIGATION_APP, 'google_maps')).toBe(true);
    expect(await storage.get('settings.navigationApp')).toBe('"google_maps"');
    await settings.save(SETTING_SHAKE_FOR_PASS, false);
    expect(await settings.get(SETTING_SHAKE_FOR_PASS)).toBe(false);
    await settings.save(SETTING_SHAKE_FOR_PASS, true);
    expect(await settings.get(SETTING_SHAKE_FOR_PASS)).toBe(true);
  });

  it('reads an unreadable entry as null', async () => {
    // Written past the service: the bare word has no JSON quotes, so parsing throws and `get`
    // answers null.
    await storage.set('settings.contactUpdate', 'update');
    expect(await settings.get(SETTING_CONTACT_UPDATE)).toBeNull();
  });

  it('reports a failed write and never rejects a read', async () => {
    // `save` logs the failed write through console.error; the mock keeps that expected output
    // quiet.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await storage.query('DROP TABLE kv');
    expect(await settings.save(SETTING_CONTACT_UPDATE, 'new')).toBe(false);
    expect(await settings.get(SETTING_CONTACT_UPDATE)).toBeNull();
  });
});
