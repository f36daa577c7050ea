/*
 * Stands in for the document root, keeping style properties and classes in collections a test can
 * read.
 */
import type { ThemeDocument } from '../services/theme/theme.service';

/** A document root that records the theme set on it. */
export function themeDocument(): ThemeDocument & { properties: Map<string, string>; classes: Set<string> } {
  const properties = new Map<string, string>();
  const classes = new Set<string>();
  return {
    properties,
    classes,
    style: {
      setProperty: (name, value) => void properties.set(name, value),
      removeProperty: (name) => properties.delete(name),
    },
    classList: {
      toggle: (token, force) => {
        // An explicit false must remove the class, hence ?? and not ||; without force the class
        // flips.
        const on = force ?? !classes.has(token);
        if (on) classes.add(token);
        else classes.delete(token);
        return on;
      },
    },
  };
}
