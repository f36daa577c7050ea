// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { sanitizeHtml } from '../../platform/html/sanitize';
import { firstLinkHref, interceptLinkTaps, withPageId } from './html-links';

describe('withPageId', () => {
  // The id is appended to the parsed query and not to the text, so with "#team" present it lands
  // before the fragment: "?x=1&pageId=12#team".
  it.each([
    ['an address with a query', 'https://acme.com/?id=4', 12, 'https://acme.com/?id=4&pageId=12'],
    ['an address without a query', 'https://acme.com', 12, 'https://acme.com/?pageId=12'],
    ['an address with a path and no query', 'https://acme.com/partners', 3, 'https://acme.com/partners?pageId=3'],
    ['a fragment stays last', 'https://acme.com/a?x=1#team', 12, 'https://acme.com/a?x=1&pageId=12#team'],
    ['no scheme: read as http', 'www.acme.com?x=1', 7, 'http://www.acme.com/?x=1&pageId=7'],
    ['mailto untouched', 'mailto:info@acme.com', 12, 'mailto:info@acme.com'],
    ['tel untouched', 'tel:+49301234', 12, 'tel:+49301234'],
    ['javascript untouched (the opener refuses it)', 'javascript:alert(1)', 12, 'javascript:alert(1)'],
    ['empty', '  ', 12, ''],
  ])('%s', (_name, address, pageId, expected) => {
    expect(withPageId(address, pageId)).toBe(expected);
  });
});

describe('firstLinkHref', () => {
  // Only an anchor that has an `href` matches, so the named anchor is passed over, and bare
  // address text parses to a text node with no anchor at all.
  it.each([
    ['two links: the first', '<p><a href="https://one.example/">1</a> <a href="https://two.example/">2</a></p>', 'https://one.example/'],
    ['no link', '<p>Acme</p>', null],
    ['plain address text is no link', 'https://acme.com', null],
    ['a link without href is skipped', '<a name="x">x</a><a href="https://b.example/">b</a>', 'https://b.example/'],
    ['empty', '', null],
  ])('%s', (_name, html, expected) => {
    expect(firstLinkHref(html)).toBe(expected);
  });

  // The image's error handler and the script would both set the same global flag, so one check
  // covers the two ways the markup could run code.
  it('runs nothing and loads nothing while parsing', () => {
    const marker = globalThis as { hit?: boolean };
    firstLinkHref('<img src="x" onerror="globalThis.hit=true"><script>globalThis.hit=true</script><a href="https://a.example/">a</a>');
    expect(marker.hit).toBeUndefined();
  });
});

describe('interceptLinkTaps', () => {
  // Each case gets its own root, attached to the document, and `tap` looks up its target inside
  // that root only. It returns whether the click was cancelled, which stands for "the app's view
  // does not navigate".
  function setup(html: string) {
    const root = document.createElement('div');
    root.innerHTML = html;
    document.body.appendChild(root);
    const open = vi.fn();
    const handle = interceptLinkTaps(root, open);
    const tap = (selector: string) => {
      // The event must be cancelable, or `preventDefault` would have no effect and
      // `defaultPrevented` would stay false.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      root.querySelector(selector)!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    return { root, open, handle, tap };
  }

  it.each([
    ['the link itself', 'a'],
    ['a picture inside the link', 'img'],
    ['bold text inside the link', 'b'],
  ])('a tap on %s is cancelled and opens the address', (_name, selector) => {
    const { open, tap } = setup('<p>x <a href="https://acme.com/x"><img src="data:," alt=""><b>Acme</b></a></p>');
    // The click is dispatched on the inner element; the handler climbs from there to the nearest
    // enclosing anchor, so all three targets give the same address.
    expect(tap(selector)).toBe(true);
    expect(open).toHaveBeenCalledWith('https://acme.com/x');
  });

  it('lets other taps pass, and stops when disposed', () => {
    const { open, tap, handle } = setup('<p>text</p><a href="https://acme.com/">a</a>');
    // A tap outside a link returns before `preventDefault`, so other handlers and default actions
    // on the page keep working.
    expect(tap('p')).toBe(false);
    handle.dispose();
    // With the listener removed the same kind of tap is no longer cancelled, which shows that the
    // cancelling came from the handler alone.
    expect(tap('a')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('cancels a link without an address and opens nothing', () => {
    const { open, tap } = setup('<a>nowhere</a>');
    // The tap is cancelled before the address is looked at, so a missing `href` stops only the
    // call to `open`.
    expect(tap('a')).toBe(true);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('the sanitiser on server HTML', () => {
  // Each row gives the input, the fragments that must survive and the fragments that must be gone.
  // For refused links the text "x" is still expected, so only the address may be dropped and not
  // the whole element.
  it.each([
    ['formatting and text kept', '<h2>Hi</h2><p><b>bold</b> <i>it</i></p><ul><li>x</li></ul>', ['<h2>Hi</h2>', '<b>bold</b>', '<li>x</li>'], []],
    ['images kept', '<img src="https://cdn.example/a.png" alt="A">', ['<img', 'https://cdn.example/a.png'], []],
    ['plain links kept', '<a href="https://acme.com/">Acme</a>', ['href="https://acme.com/"', 'Acme'], []],
    ['mail and phone links kept', '<a href="mailto:a@b.c">m</a><a href="tel:+1">t</a>', ['mailto:a@b.c', 'tel:+1'], []],
    ['scripts removed', '<p>a</p><script>alert(1)</script>', ['<p>a</p>'], ['script', 'alert']],
    ['event handler attributes removed', '<img src="x" onerror="alert(1)"><p onclick="x()">p</p>', ['<img', '<p>p</p>'], ['onerror', 'onclick']],
    ['javascript links removed', '<a href="javascript:alert(1)">x</a>', ['>x</a>'], ['javascript']],
    ['data links removed', '<a href="data:text/html,<script>alert(1)</script>">x</a>', ['>x</a>'], ['data:']],
    ['other schemes removed', '<a href="vbscript:msgbox(1)">x</a>', ['>x</a>'], ['vbscript']],
    ['frames, objects and embeds removed', '<iframe src="https://e.example"></iframe><object data="x"></object><embed src="x">', [], ['iframe', 'object', 'embed']],
    ['forms removed', '<form action="https://e.example"><input name="q"><button>go</button></form>', [], ['form', 'input', 'button']],
    ['style elements removed', '<style>body{display:none}</style><p>a</p>', ['<p>a</p>'], ['style', 'display']],
  ])('%s', (_name, html, kept, removed) => {
    const clean = sanitizeHtml(html);
    for (const part of kept) expect(clean).toContain(part);
    // The output is lower-cased here so that a forbidden fragment is found in whatever case it is
    // written; the kept fragments are compared exactly.
    for (const part of removed) expect(clean.toLowerCase()).not.toContain(part);
  });
});
