import { Pipe, type PipeTransform } from '@angular/core';

const isBlank = (value: unknown): boolean => value === undefined || value === null || value === '' || value === 0 || value === false;

/**
 * The content of one row: the record's value for the key, the `value` member of a value that
 * is a record (a list has none), or the default for a missing key, null, an empty text, 0 or
 * false.
 */
export function fieldValue<T = null>(record: unknown, key: string, fallback: T | null = null): unknown {
  if (record === null || typeof record !== 'object') return fallback;
  // Own keys only: the key is named by the server's page record.
  if (!Object.prototype.hasOwnProperty.call(record, key)) return fallback;
  const value = (record as Record<string, unknown>)[key];
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'object') {
    const inner = Array.isArray(value) ? undefined : (value as Record<string, unknown>)['value'];
    return isBlank(inner) ? fallback : inner;
  }
  return isBlank(value) ? fallback : value;
}

@Pipe({ name: 'fieldValue' })
export class FieldValuePipe implements PipeTransform {
  transform(record: unknown, key: string, fallback: unknown = null): unknown {
    return fieldValue(record, key, fallback);
  }
}
