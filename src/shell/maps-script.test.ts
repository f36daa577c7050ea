/*
 * Calls `addMapsScript` on throwaway jsdom documents and reads the script addresses back from the
 * head. Each document has its own window, which the function needs for its `instanceof` check on
 * an existing script.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { addMapsScript } from './maps-script';

// jsdom ships no type declarations.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string, options: { url: string }) => { window: { document: Document } };
};

function page(url = 'http://127.0.0.1:8100/'): Document {
  return new JSDOM('<!doctype html><html><head></head><body></body></html>', { url }).window.document;
}

const scripts = (doc: Document) => [...doc.head.querySelectorAll('script')].map((script) => script.src);

describe('addMapsScript', () => {
  it('outside the device shell adds exactly one script, over https even on an http page', () => {
    const doc = page();
    // The space becomes `%20` and the `&` becomes `%26`; unescaped, the `&` would end the key and
    // start another query parameter.
    addMapsScript(doc, 'key 1&x', false);
    addMapsScript(doc, 'key 1&x', false);
    expect(scripts(doc)).toEqual(['https://maps.googleapis.com/maps/api/js?key=key%201%26x']);
  });

  it('adds none inside the device shell or without a key', () => {
    const doc = page();
    expect(addMapsScript(doc, 'abc', true)).toBeNull();
    // A key of blanks is trimmed to nothing, so it counts as no key.
    expect(addMapsScript(doc, '  ', false)).toBeNull();
    expect(scripts(doc)).toEqual([]);
  });
});
