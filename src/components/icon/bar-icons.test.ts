/*
 * Compares every exported drawing with the installed ionicons export of the same name, so a copy
 * that differs from the package fails.
 */
import * as ionicons from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import * as barIcons from './bar-icons';

describe('the bar icons', () => {
  it.each(Object.entries(barIcons))('%s is drawn as the installed ionicons draws it', (name, drawing) => {
    expect(drawing).toBe((ionicons as Record<string, string>)[name]);
  });
});
