/*
 * Runs serveStatic behind a real HTTP server on the loopback address, over a temporary folder laid
 * out like a build's output, and checks what travels on the wire. Requests go through get, which
 * keeps the body encoded, and decode turns it back for comparison with the file on disk. The
 * folder, the server and the module's in-memory bodies are shared by the tests, and some tests
 * rewrite files, so the contents are read again when they are compared. The last group calls
 * isHashed and chooseEncoding directly, without the server.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { chooseEncoding, IMMUTABLE, isHashed, REVALIDATE, serveStatic } from './static-files';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

let root: string;
let server: http.Server;
let base: string;

/** Raw bytes as they travel: node's own client decodes nothing. */
function get(pathname: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(base + pathname, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // A refused or broken connection rejects, so a test fails at once instead of running into its
    // timeout.
    req.on('error', reject);
    req.end();
  });
}

function decode(answer: Answer): Buffer {
  switch (answer.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(answer.body);
    case 'gzip':
      return zlib.gunzipSync(answer.body);
    case undefined:
      return answer.body;
    // An encoding other than the two the server produces must fail the test, not pass as plain
    // bytes.
    default:
      throw new Error(`unexpected encoding ${answer.headers['content-encoding']}`);
  }
}

const file = (name: string) => readFileSync(path.join(root, name));
// Text that compresses, as the build's code does.
const code = (seed: string) => Array.from({ length: 400 }, (_, i) => `export const ${seed}${i} = () => "${seed} ${i % 7}";`).join('\n');

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'lp-compressed-'));
  writeFileSync(path.join(root, 'index.html'), `<!doctype html><title>app</title>${'<p>start</p>'.repeat(200)}`);
  writeFileSync(path.join(root, 'main-7QK2M4ZD.js'), code('main'));
  writeFileSync(path.join(root, 'styles-AB12CD34.css'), '.row { color: red; }\n'.repeat(300));
  writeFileSync(path.join(root, 'ngsw-worker.js'), code('worker'));
  writeFileSync(path.join(root, 'ngsw.json'), JSON.stringify({ hashTable: Object.fromEntries(Array.from({ length: 80 }, (_, i) => [`/chunk-${i}.js`, 'x'.repeat(40)])) }));
  writeFileSync(path.join(root, 'manifest.webmanifest'), JSON.stringify({ name: 'app', icons: Array(40).fill({ src: 'assets/img/appicon.png' }) }));
  // The 20,000 equal bytes make this file shrink far below half its size, which the compression
  // test demands of each file it asks for.
  writeFileSync(path.join(root, 'sqlite3.wasm'), Buffer.concat([Buffer.from([0, 97, 115, 109]), Buffer.alloc(20_000, 7)]));
  // One byte cannot shrink: the compressed forms carry their own framing, so both come out longer
  // and the server keeps only the plain body.
  writeFileSync(path.join(root, 'tiny-ZZ99ZZ99.js'), 'a');
  mkdirSync(path.join(root, 'assets', 'img'), { recursive: true });
  writeFileSync(path.join(root, 'assets', 'img', 'logo-ABCD1234.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(300)}</svg>`);
  // Equal bytes would compress very well, so a plain answer for this file shows that the extension
  // decides, not the size. The font below works the same way.
  writeFileSync(path.join(root, 'assets', 'img', 'photo.png'), Buffer.alloc(3000, 1));
  mkdirSync(path.join(root, 'media'));
  writeFileSync(path.join(root, 'media', 'font-QWERTY12.woff2'), Buffer.alloc(3000, 2));

  // A false result means serveStatic has written nothing, so the 404 can still be sent here; a
  // rejection becomes a 500, which the status checks then report.
  server = http.createServer((req, res) => {
    serveStatic(root, req, res, new URL(req.url!, 'http://x').pathname).then(
      (served) => {
        if (!served) res.writeHead(404).end();
      },
      () => res.writeHead(500).end(),
    );
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The number is known
  // only once the server listens, hence the wait before base is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The server is closed first, so that no request is still being answered when its folder is
  // removed.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(root, { recursive: true, force: true });
});

describe('compressed answers', () => {
  // Each row is a header and the encoding expected for it. A bare name weighs 1 and a missing one
  // takes the weight of the star, or 0 without a star. So the star alone gives both 1 and the tie
  // goes to brotli, while gzip;q=1.0, br;q=0.5 compares 1 with 0.5 and gives gzip.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br', 'br'],
    ['*', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s, and the bytes decode to the file', async (accept, encoding) => {
    for (const name of ['main-7QK2M4ZD.js', 'index.html', 'sqlite3.wasm']) {
      // The empty row sends no Accept-Encoding header at all; node's client adds none by itself.
      const answer = await get('/' + name, accept ? { 'Accept-Encoding': accept } : {});
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Vary is expected on the plain answers too: a cache that stored one without it could hand
      // it to clients asking for another encoding.
      expect(answer.headers['vary']).toBe('Accept-Encoding');
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(decode(answer).equals(file(name))).toBe(true);
      if (encoding) expect(answer.body.length).toBeLessThan(file(name).length / 2);
    }
  });

  it('sends pictures, fonts and files that would grow as they are', async () => {
    for (const name of ['assets/img/photo.png', 'media/font-QWERTY12.woff2', 'tiny-ZZ99ZZ99.js']) {
      const answer = await get('/' + name, { 'Accept-Encoding': 'gzip, br' });
      expect(answer.headers['content-encoding'], name).toBeUndefined();
      expect(answer.body.equals(file(name)), name).toBe(true);
    }
    // A picture has one body whatever the client accepts, so its answer must not be split by
    // encoding in caches.
    expect((await get('/assets/img/photo.png', { 'Accept-Encoding': 'br' })).headers['vary']).toBeUndefined();
  });

  it('a page address gets index.html compressed, and HEAD the same headers without a body', async () => {
    // The address has no file extension and matches no file, which is what makes serveStatic fall
    // back to index.html.
    const page = await get('/page/vorl01/101/1001', { 'Accept-Encoding': 'br' });
    expect(page.headers['content-encoding']).toBe('br');
    expect(decode(page).equals(file('index.html'))).toBe(true);
    const head = await get('/main-7QK2M4ZD.js', { 'Accept-Encoding': 'gzip' }, 'HEAD');
    const full = await get('/main-7QK2M4ZD.js', { 'Accept-Encoding': 'gzip' });
    expect(head.body.length).toBe(0);
    // HEAD must announce the length of the gzip body that GET would send, not the size of the file
    // on disk.
    expect(head.headers['content-length']).toBe(String(full.body.length));
    expect(head.headers['content-encoding']).toBe('gzip');
  });

  it('compresses a file once, however often and however it is asked for', async () => {
    // Spying works because the module looks both functions up on the zlib object at each call;
    // functions bound at load would bypass the spies.
    const brotli = vi.spyOn(zlib, 'brotliCompress');
    const gzip = vi.spyOn(zlib, 'gzip');
    try {
      writeFileSync(path.join(root, 'chunk-ONCE0001.js'), code('once'));
      // Six requests start together. The first to reach the file stores its pending promise, the
      // others wait for the same one, and both encodings are made whichever was asked for: one
      // brotli and one gzip call in total.
      const answers = await Promise.all(['br', 'gzip', 'br', '', 'gzip, br', 'br'].map((accept) => get('/chunk-ONCE0001.js', { 'Accept-Encoding': accept })));
      for (const answer of answers) expect(decode(answer).equals(file('chunk-ONCE0001.js'))).toBe(true);
      // Counts only the calls whose input is this file, since the background compression of the
      // folder may run other files through the same spies.
      const once = (spy: typeof brotli | typeof gzip) => spy.mock.calls.filter(([input]) => Buffer.compare(input as Buffer, file('chunk-ONCE0001.js')) === 0);
      expect(once(brotli)).toHaveLength(1);
      expect(once(gzip)).toHaveLength(1);
    } finally {
      brotli.mockRestore();
      gzip.mockRestore();
    }
  });

  it('a file rebuilt under the running server is served anew', async () => {
    // The version is built from size and modification time. This text has 19 bytes and the next
    // one several hundred, so the version changes even if both writes fall within one millisecond.
    writeFileSync(path.join(root, 'ngsw.json'), '{"configVersion":1}');
    expect(decode(await get('/ngsw.json', { 'Accept-Encoding': 'br' })).toString()).toBe('{"configVersion":1}');
    writeFileSync(path.join(root, 'ngsw.json'), JSON.stringify({ configVersion: 1, hashTable: { '/main.js': 'y'.repeat(400) } }));
    for (const accept of ['br', 'gzip', '']) expect(decode(await get('/ngsw.json', { 'Accept-Encoding': accept })).equals(file('ngsw.json'))).toBe(true);
  });
});

describe('caching', () => {
  it.each([
    ['main-7QK2M4ZD.js', IMMUTABLE],
    ['styles-AB12CD34.css', IMMUTABLE],
    ['media/font-QWERTY12.woff2', IMMUTABLE],
    ['index.html', REVALIDATE],
    ['page/vorl01/101/1001', REVALIDATE],
    ['ngsw-worker.js', REVALIDATE],
    ['ngsw.json', REVALIDATE],
    ['manifest.webmanifest', REVALIDATE],
    ['sqlite3.wasm', REVALIDATE],
    ['assets/img/logo-ABCD1234.svg', REVALIDATE],
    ['assets/img/photo.png', REVALIDATE],
  ])('/%s: Cache-Control %s', async (name, cacheControl) => {
    const answer = await get('/' + name, { 'Accept-Encoding': 'br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it('an unchanged file answers 304 to its own ETag, per encoding', async () => {
    const br = await get('/manifest.webmanifest', { 'Accept-Encoding': 'br' });
    const identity = await get('/manifest.webmanifest');
    expect(br.headers['etag']).toBeTruthy();
    // The tag is the version plus a suffix for the encoding, such as -br; the plain body's tag has
    // no suffix.
    expect(identity.headers['etag']).not.toBe(br.headers['etag']);

    const again = await get('/manifest.webmanifest', { 'Accept-Encoding': 'br', 'If-None-Match': br.headers['etag']! });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers['etag']).toBe(br.headers['etag']);
    expect(again.headers['cache-control']).toBe(REVALIDATE);
    // The 304 repeats the caching headers, so a cache that refreshes its stored answer keeps the
    // same rules.
    expect(again.headers['vary']).toBe('Accept-Encoding');
    // The brotli body's tag does not stand for the gzip body.
    const other = await get('/manifest.webmanifest', { 'Accept-Encoding': 'gzip', 'If-None-Match': br.headers['etag']! });
    expect(other.status).toBe(200);
    expect(decode(other).equals(file('manifest.webmanifest'))).toBe(true);

    // The new text is much shorter than the old one, so the version differs and the old tag no
    // longer matches.
    writeFileSync(path.join(root, 'manifest.webmanifest'), JSON.stringify({ name: 'renamed app', icons: [] }));
    const changed = await get('/manifest.webmanifest', { 'Accept-Encoding': 'br', 'If-None-Match': br.headers['etag']! });
    expect(changed.status).toBe(200);
    expect(decode(changed).equals(file('manifest.webmanifest'))).toBe(true);
  });
});

describe('the rules', () => {
  // Eight capitals or digits must stand between a hyphen and the extension. In ngsw-worker.js the
  // part after the hyphen is six small letters, the last row mixes cases, and the assets row has a
  // fitting name but lies in a folder that is left out.
  it.each([
    ['main-DQCRG6I3.js', true],
    ['chunk-APS5FL4X.js', true],
    ['worker-2TSY33TP.js', true],
    ['media/ionicons-AB12CD34.woff2', true],
    ['index.html', false],
    ['ngsw-worker.js', false],
    ['offline-worker.js', false],
    ['sqlite3.wasm', false],
    ['assets/img/speaker-ABCD1234.png', false],
    ['svg/add-circle-outline.svg', false],
    ['chunk-apS5fL4x.js', false],
  ])('%s is named by its content: %s', (name, hashed) => {
    expect(isHashed(name)).toBe(hashed);
  });

  // Names are compared in lower case and equal weights go to brotli. In the row *;q=0.5, gzip;q=0
  // brotli inherits 0.5 from the star while gzip keeps its own 0; in *;q=0, gzip it is the other
  // way round, 0 against 1.
  it.each([
    [undefined, 'identity'],
    ['GZIP', 'gzip'],
    ['br;q=0.2, gzip;q=0.2', 'br'],
    ['*;q=0.5, gzip;q=0', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0.000', 'identity'],
  ])('Accept-Encoding %s chooses %s', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding);
  });
});
