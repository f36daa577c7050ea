import type { DomSanitizer } from '@angular/platform-browser';
import { describe, expect, it } from 'vitest';
import { rowLine } from './row-line';

// Records what would be bound as markup; the sanitiser itself is tested with its layer.
const sanitizer = { bypassSecurityTrustHtml: (html: string) => ({ bound: html }) } as unknown as DomSanitizer;

describe('rowLine', () => {
  it.each([
    ['Tandem Works', 'text'],
    ['+49 30 5550 0001', 'text'],
    ['a > b', 'text'],
    ['', 'text'],
    ['<b>Acme</b>', 'html'],
    ['Fish &amp; chips', 'html'],
    ['<img src=x onerror=alert(1)>', 'html'],
  ])('%j is bound as %s', (value, kind) => {
    const line = rowLine(sanitizer, value);
    expect(line.html === null ? 'text' : 'html').toBe(kind);
    if (kind === 'text') expect(line.text).toBe(value);
    // Markup never reaches the page unsanitised: without a DOM the sanitiser keeps nothing.
    else expect(line.html).toEqual({ bound: '' });
  });
});
