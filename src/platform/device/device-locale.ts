/** The phone's locale. */
export interface DeviceLocale {
  /** The locale name, such as "de-DE"; rejects when the device cannot give it. */
  getLocaleName(): Promise<string>;
}

/** In a browser the locale is its first preferred language. */
export function browserLocale(navigatorLike: { languages?: readonly string[]; language?: string }): DeviceLocale {
  return {
    getLocaleName: () => {
      const name = navigatorLike.languages?.[0] ?? navigatorLike.language;
      return name ? Promise.resolve(name) : Promise.reject(new Error('no preferred language'));
    },
  };
}
