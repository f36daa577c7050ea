import { Pipe, type PipeTransform } from '@angular/core';

// A null value counts as missing: compared "as it is" it would equal "" and 0, and the order would not hold.
function has(record: unknown, key: string): boolean {
  if (record === null || typeof record !== 'object' || !Object.prototype.hasOwnProperty.call(record, key)) return false;
  const value = (record as Record<string, unknown>)[key];
  return value !== null && value !== undefined;
}

function compareValues(a: unknown, b: unknown): number {
  if (a === b) return 0;
  // Values are compared as they are: texts by their characters, numbers by value.
  return (a as never) < (b as never) ? -1 : (a as never) > (b as never) ? 1 : 0;
}

/**
 * A new list of the records sorted ascending by the first key, then the next for equal values;
 * a record that lacks a key comes after those that have it. Stable; the given list is untouched.
 */
export function sortBy<T>(records: readonly T[] | null | undefined, keys: readonly string[] | string | null | undefined): T[] {
  if (!Array.isArray(records)) return [];
  const order = typeof keys === 'string' ? [keys] : [...(keys ?? [])];
  return records
    .map((record, index) => ({ record, index }))
    .sort((x, y) => {
      for (const key of order) {
        const hasX = has(x.record, key);
        const hasY = has(y.record, key);
        if (hasX !== hasY) return hasX ? -1 : 1;
        if (!hasX) continue;
        const result = compareValues((x.record as Record<string, unknown>)[key], (y.record as Record<string, unknown>)[key]);
        if (result !== 0) return result;
      }
      return x.index - y.index;
    })
    .map((entry) => entry.record);
}

@Pipe({ name: 'sortBy' })
export class SortByPipe implements PipeTransform {
  transform<T>(records: readonly T[] | null | undefined, keys: readonly string[] | string | null | undefined): T[] {
    return sortBy(records, keys);
  }
}
