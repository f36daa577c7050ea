import type { SqlStorage } from '../sql-storage/sql-storage';

export const SETTING_NAVIGATION_APP = 'navigationApp';
export const SETTING_CONTACT_UPDATE = 'contactUpdate';
export const SETTING_SHAKE_FOR_PASS = 'shakeForPass';
export const CONTACT_UPDATE_UPDATE = 'update';
export const CONTACT_UPDATE_NEW = 'new';

/** The attendee's settings, each as JSON text in `kv` under "settings." + name. */
export class SettingsService {
  static readonly SETTING_NAVIGATION_APP = SETTING_NAVIGATION_APP;
  static readonly SETTING_CONTACT_UPDATE = SETTING_CONTACT_UPDATE;
  static readonly SETTING_SHAKE_FOR_PASS = SETTING_SHAKE_FOR_PASS;
  static readonly CONTACT_UPDATE_UPDATE = CONTACT_UPDATE_UPDATE;
  static readonly CONTACT_UPDATE_NEW = CONTACT_UPDATE_NEW;
  static readonly dbPrefix = 'settings.';

  constructor(private readonly storage: SqlStorage) {}

  /** The stored value; null when missing, unreadable or when the database fails. Never rejects. */
  async get<T = unknown>(name: string): Promise<T | null> {
    try {
      const text = await this.storage.get(SettingsService.dbPrefix + name);
      if (text === undefined) return null;
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  /** Resolves true when stored and false when the write failed, so the caller can tell the attendee. */
  async save(name: string, value: unknown): Promise<boolean> {
    try {
      await this.storage.set(SettingsService.dbPrefix + name, JSON.stringify(value) ?? 'null');
      return true;
    } catch (error) {
      console.error('settings: cannot store', name, error);
      return false;
    }
  }
}
