import { Pipe, type PipeTransform } from '@angular/core';

const TAG = /<[^>]+>/g;

/**
 * The value as text with every tag ("<" then one or more characters other than ">" then ">")
 * removed, across line ends. A missing or empty value, 0 or false gives "".
 *
 * This is no sanitiser: an unclosed "<img onerror=…" survives. Bind its result as text only
 * (`{{ }}`), never as markup.
 */
export function stripTags(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return '';
  return String(value).replace(TAG, '');
}

@Pipe({ name: 'stripTags' })
export class StripTagsPipe implements PipeTransform {
  transform(value: unknown): string {
    return stripTags(value);
  }
}
