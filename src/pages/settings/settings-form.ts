import type { Bus } from '../../services/bus/bus';
import type { PlatformInfo } from '../../platform/device/platform-info';
import {
  CONTACT_UPDATE_NEW,
  CONTACT_UPDATE_UPDATE,
  SETTING_CONTACT_UPDATE,
  SETTING_NAVIGATION_APP,
  SETTING_SHAKE_FOR_PASS,
} from '../../services/settings/settings.service';

export type SettingField = typeof SETTING_NAVIGATION_APP | typeof SETTING_CONTACT_UPDATE | typeof SETTING_SHAKE_FOR_PASS;

export interface SettingOption {
  id: string;
  name: string;
}

/** One row of the settings page. */
export interface SettingFieldSpec {
  field: SettingField;
  type: 'select' | 'toggle';
  typeOptions?: { title: string };
  options?: SettingOption[];
  platform: string[];
  label: string;
}

export interface SettingsFormDeps {
  settings: { get<T = unknown>(name: string): Promise<T | null>; save(name: string, value: unknown): Promise<unknown> };
  getAvailableNavigationApps(): Promise<SettingOption[]>;
  bus: Pick<Bus, 'publish'>;
}

/** The running platform's names, as the device layer reports them; none in a plain browser. */
export function platformNames(platform: Pick<PlatformInfo, 'isDevice' | 'is'>): string[] {
  if (!platform.isDevice()) return [];
  return (['ios', 'android'] as const).filter((name) => platform.is(name));
}

export function isSupported(entry: SettingFieldSpec, platforms: readonly string[]): boolean {
  return entry.platform.some((name) => platforms.includes(name));
}

const navigationEntry = (apps: SettingOption[]): SettingFieldSpec => ({
  field: SETTING_NAVIGATION_APP,
  type: 'select',
  typeOptions: { title: 'Available Navigations' },
  options: apps,
  platform: ['ios', 'android'],
  label: 'Navigation App',
});

const contactEntry = (): SettingFieldSpec => ({
  field: SETTING_CONTACT_UPDATE,
  type: 'select',
  typeOptions: { title: 'Duplicate Handling' },
  options: [
    { id: CONTACT_UPDATE_UPDATE, name: 'Update matching contact' },
    { id: CONTACT_UPDATE_NEW, name: 'Create new  contact' },
  ],
  platform: ['ios', 'android'],
  label: 'Add Contact Handling',
});

const shakeEntry = (): SettingFieldSpec => ({ field: SETTING_SHAKE_FOR_PASS, type: 'toggle', platform: ['ios'], label: 'Shake for Badge' });

/**
 * The rows and values of the settings page. Rows are added in the order their reads answer;
 * each value is set when its own read answers, unless the attendee changed it meanwhile, so
 * a change is never put back by a late read.
 */
export class SettingsForm {
  readonly formSpec: SettingFieldSpec[] = [];
  readonly values: Record<SettingField, unknown> = { navigationApp: '', contactUpdate: '', shakeForPass: false };
  private readonly changed = new Set<SettingField>();

  constructor(
    private readonly deps: SettingsFormDeps,
    private readonly onUpdate: () => void,
  ) {}

  /** Reads the three settings at once; resolves when every row is in place. */
  async fill(): Promise<void> {
    const navigation = this.deps.settings.get(SETTING_NAVIGATION_APP).then(async (value) => {
      this.take(SETTING_NAVIGATION_APP, value);
      const apps = await this.deps.getAvailableNavigationApps().catch(() => [] as SettingOption[]);
      this.add(navigationEntry(apps));
    });
    const contact = this.deps.settings.get(SETTING_CONTACT_UPDATE).then((value) => {
      this.take(SETTING_CONTACT_UPDATE, value);
      this.add(contactEntry());
    });
    const shake = this.deps.settings.get(SETTING_SHAKE_FOR_PASS).then((value) => {
      this.take(SETTING_SHAKE_FOR_PASS, value);
      this.add(shakeEntry());
    });
    await Promise.all([navigation, contact, shake]);
  }

  /** The attendee changed a row: stored at once (not awaited); shake for pass is also announced. */
  onChange(field: SettingField, value: unknown): void {
    this.changed.add(field);
    this.values[field] = value;
    void this.deps.settings.save(field, value);
    if (field === SETTING_SHAKE_FOR_PASS) this.deps.bus.publish('shake-for-pass', value === true);
    this.onUpdate();
  }

  /** The text a select row shows for its value: its choice's name, none when no choice has it. */
  choiceName(entry: SettingFieldSpec): string | null {
    const value = this.values[entry.field];
    return entry.options?.find((option) => option.id === value)?.name ?? null;
  }

  private take(field: SettingField, value: unknown): void {
    if (this.changed.has(field)) return;
    this.values[field] = value;
  }

  private add(entry: SettingFieldSpec): void {
    this.formSpec.push(entry);
    this.onUpdate();
  }
}
