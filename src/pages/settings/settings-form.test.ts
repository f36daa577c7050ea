/*
 * Exercises SettingsForm on top of the real SettingsService, with SqlStorage over an in-memory
 * driver, a real bus and a faked list of navigation apps. Each test that needs a form builds a
 * fresh world, so stored settings do not leak from one case into the next, and starts `fill`
 * before it looks at rows or values. Results are checked at three ends: the rows left after
 * platform filtering, the text held in SQL, and what was published on the bus.
 */
import { describe, expect, it } from 'vitest';
import { Bus } from '../../services/bus/bus';
import { MemorySqlDriver } from '../../platform/sql/memory-driver';
import { SettingsService } from '../../services/settings/settings.service';
import { SqlStorage } from '../../services/sql-storage/sql-storage';
import { isSupported, platformNames, SettingsForm, type SettingOption } from './settings-form';

const APPS: SettingOption[] = [
  { id: 'google_maps', name: 'Google Maps' },
  { id: 'waze', name: 'Waze' },
];

/** A launcher that answers after the three reads. */
const slowApps = () => new Promise<SettingOption[]>((resolve) => setTimeout(() => resolve(APPS), 30));

/**
 * The bus is subscribed before the form exists, so `published` catches whatever the form
 * announces. The update callback does nothing, because these tests read `formSpec` and `values`
 * directly.
 */
async function world(apps: () => Promise<SettingOption[]> = slowApps) {
  const sql = new SqlStorage(new MemorySqlDriver());
  await sql.init();
  const settings = new SettingsService(sql);
  const bus = new Bus();
  const published: unknown[] = [];
  bus.subscribe('shake-for-pass', (on) => published.push(on));
  const form = new SettingsForm({ settings, getAvailableNavigationApps: apps, bus }, () => undefined);
  return { sql, settings, form, published };
}

/**
 * Reduces each supported row to its label, title and option names, with null where the row has
 * none, so the toggle becomes ['Shake for Badge', null, null]. Order is kept, which means a
 * comparison also pins the order in which the rows were added.
 */
const rows = (form: SettingsForm, platforms: string[]) =>
  form.formSpec.filter((entry) => isSupported(entry, platforms)).map((entry) => [entry.label, entry.typeOptions?.title ?? null, entry.options?.map((o) => o.name) ?? null]);

describe('the settings rows', () => {
  it.each([
    [
      'iOS',
      ['ios'],
      [
        ['Add Contact Handling', 'Duplicate Handling', ['Update matching contact', 'Create new  contact']],
        ['Shake for Badge', null, null],
        ['Navigation App', 'Available Navigations', ['Google Maps', 'Waze']],
      ],
    ],
    [
      'Android',
      ['android'],
      [
        ['Add Contact Handling', 'Duplicate Handling', ['Update matching contact', 'Create new  contact']],
        ['Navigation App', 'Available Navigations', ['Google Maps', 'Waze']],
      ],
    ],
    ['a browser', [], []],
  ])('on %s', async (_what, platforms, expected) => {
    const { form } = await world();
    await form.fill();
    // The launcher answers after the reads: its row comes last.
    expect(rows(form, platforms)).toEqual(expected);
  });

  it.each([
    ['a browser, also on a phone', { isDevice: () => false, is: () => true }, []],
    ['iOS', { isDevice: () => true, is: (name: string) => name === 'ios' }, ['ios']],
    ['Android', { isDevice: () => true, is: (name: string) => name === 'android' }, ['android']],
  ])('platform names in %s', (_what, platform, names) => {
    expect(platformNames(platform)).toEqual(names);
  });
});

describe('stored settings', () => {
  it('a first opening shows no choice and an off toggle, and writes nothing', async () => {
    const { form, sql } = await world();
    await form.fill();
    // All three rows are in `formSpec` whatever the platform, since filtering happens outside the
    // form. The select rows give null because no option has the unset value as its id, the toggle
    // because it has no options.
    expect(form.formSpec.map((entry) => form.choiceName(entry))).toEqual([null, null, null]);
    // The initial false has been replaced by the null that the service answers for a setting never
    // saved.
    expect(form.values.shakeForPass).toBeNull();
    for (const name of ['navigationApp', 'contactUpdate', 'shakeForPass']) expect(await sql.get('settings.' + name)).toBeUndefined();
  });

  // Values are stored as JSON text, so a string keeps its quotes ("waze" with them) while true is
  // the bare word. The last column is what the bus must carry: an empty list for the selects, one
  // boolean for the toggle.
  it.each([
    ['contactUpdate', 'new', '"new"', []],
    ['contactUpdate', 'update', '"update"', []],
    ['navigationApp', 'waze', '"waze"', []],
    ['shakeForPass', true, 'true', [true]],
    ['shakeForPass', false, 'false', [false]],
  ] as const)('%s set to %j is stored as the text %s', async (field, value, text, announced) => {
    const { form, sql, published } = await world();
    await form.fill();
    form.onChange(field, value);
    // `onChange` does not wait for its save, so the store is polled until the text arrives.
    await expect.poll(() => sql.get('settings.' + field)).toBe(text);
    expect(published).toEqual(announced);
  });

  it('shows stored values; a stored app no longer installed shows no choice and stays stored', async () => {
    const { form, settings, sql } = await world();
    await settings.save('contactUpdate', 'new');
    await settings.save('navigationApp', 'here_maps');
    await settings.save('shakeForPass', true);
    await form.fill();
    const byField = Object.fromEntries(form.formSpec.map((entry) => [entry.field, form.choiceName(entry)]));
    expect(byField).toEqual({ contactUpdate: 'Create new  contact', navigationApp: null, shakeForPass: null });
    expect(form.values.shakeForPass).toBe(true);
    expect(await sql.get('settings.navigationApp')).toBe('"here_maps"');
  });

  it('a change made while a read is on its way is not put back when the read answers', async () => {
    const { settings } = await world();
    await settings.save('contactUpdate', 'update');
    // The no-op only gives the variable a value for the type checker; the promise executor runs
    // synchronously and puts the real resolver in its place.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const slow = {
      get: async <T>(name: string) => {
        // Only the contact read is held back; the other two answer normally.
        if (name === 'contactUpdate') await held;
        return settings.get<T>(name);
      },
      save: (name: string, value: unknown) => settings.save(name, value),
    };
    const late = new SettingsForm({ settings: slow, getAvailableNavigationApps: async () => APPS, bus: new Bus() }, () => undefined);
    // Not awaited here: `fill` cannot settle before `release` is called, so awaiting it at this
    // point would hang the test.
    const filling = late.fill();
    late.onChange('contactUpdate', 'new');
    // Released only after the change, so the read answers when contactUpdate is already marked as
    // changed and its result is ignored.
    release();
    await filling;
    expect(late.values.contactUpdate).toBe('new');
    expect(await settings.get('contactUpdate')).toBe('new');
  });
});
