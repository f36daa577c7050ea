import type { HeaderColor } from '../status-bar';

/** The app's own Android plugin (android/…/HeaderColorPlugin.java) that tints the task-switcher header. */
export interface HeaderColorPlugin {
  tint(options: { color: string }): Promise<void>;
}

/** Colours the plugin takes: "#rrggbb" or "#aarrggbb". */
const HEX_COLOR = /^#(?:[0-9a-f]{6}|[0-9a-f]{8})$/i;

/** Android only: elsewhere the layer does nothing, as there is no such header. */
export function capacitorHeaderColor(plugin: HeaderColorPlugin, android: boolean): HeaderColor {
  return {
    tint: async (color) => {
      if (!android) return;
      if (!HEX_COLOR.test(color)) throw new Error(`not a colour the header takes: ${color}`);
      await plugin.tint({ color });
    },
  };
}
