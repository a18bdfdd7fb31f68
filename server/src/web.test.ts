/*
 * Builds a small web root in a temporary directory, compresses it, and checks over real HTTP what
 * a server started on that directory sends back. The script, page and icon buffers made during
 * setup are the reference for the later checks, so both subtests share one directory and one
 * server. Compression runs before the first request, since the expected br and gzip answers depend
 * on it. Requests go through a helper that keeps the raw body, which lets the checks compare
 * encoded sizes as well as decoded bytes.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { compressWebBuild } from '../../scripts/compress-web.mjs';
import { build } from './testing/build.ts';

const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const ICON = 'assets/icons/close.808e1b1b9b53114ec2838071a7e6daa7@2x.png';

/** GET with the given Accept-Encoding; node:http leaves the body as sent (fetch would decode it). */
function get(origin: string, route: string, acceptEncoding?: string) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    // Without acceptEncoding no such header is sent at all, which is what the uncompressed case
    // needs.
    const request = http.get(`${origin}${route}`, {
      headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
    });
    request.on('error', reject);
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
  });
}

test('the web build reaches the browser compressed, with cache headers by file', async (t) => {
  const webRoot = await fs.mkdtemp(path.join(os.tmpdir(), 'voresta-web-'));
  // Registered before anything is written, so the directory is removed even when a later step
  // fails.
  t.after(() => fs.rm(webRoot, { recursive: true, force: true }));
  // 400 similar lines, 19,779 bytes in all, repetitive enough to shrink below a quarter.
  const script = Buffer.from(
    Array.from({ length: 400 }, (_, i) => `export const value${i} = "line ${i} of the bundle";`).join('\n'),
  );
  const page = Buffer.from(
    `<!doctype html><title>VORESTA</title><script src="/${BUNDLE}" defer></script>${' '.repeat(2000)}`,
  );
  const icon = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
  for (const [name, data] of [
    [BUNDLE, script],
    ['index.html', page],
    [ICON, icon],
  ] as const) {
    await fs.mkdir(path.dirname(path.join(webRoot, name)), { recursive: true });
    await fs.writeFile(path.join(webRoot, name), data);
  }
  const totals = await compressWebBuild(webRoot);
  assert.equal(totals.files, 2, 'the script and the page are compressed, the small image is not');
  assert.ok(totals.br < totals.raw / 4 && totals.gzip < totals.raw / 4);
  const server = await build(t, { settings: { webRoot } });

  await t.test('each browser gets the encoding it takes, the same bytes once decoded', async () => {
    const cases = [
      { accept: 'gzip, deflate, br, zstd', encoding: 'br', decode: brotliDecompressSync },
      { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
      { accept: undefined, encoding: undefined, decode: (b: Buffer) => b },
    ];
    for (const { accept, encoding, decode } of cases) {
      const answer = await get(server.origin, `/${BUNDLE}`, accept);
      assert.equal(answer.status, 200, String(accept));
      // For the client without the header this demands that content-encoding is absent.
      assert.equal(answer.headers['content-encoding'], encoding, String(accept));
      assert.match(answer.headers['content-type'] ?? '', /javascript/);
      // Checked for the plain answer too: a shared cache needs Vary to keep the encodings apart.
      assert.match(answer.headers.vary ?? '', /accept-encoding/i);
      assert.deepEqual(decode(answer.body), script, String(accept));
      if (encoding) assert.ok(answer.body.length < script.length / 4);
    }
  });

  await t.test('hashed files are immutable; the page and unknown routes are asked for again', async () => {
    const cases = [
      [`/${BUNDLE}`, 'public, max-age=31536000, immutable'],
      [`/${ICON}`, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/Home/deep/link', 'no-cache'],
    ] as const;
    for (const [route, cacheControl] of cases) {
      const answer = await get(server.origin, route, 'br, gzip');
      assert.equal(answer.status, 200, route);
      assert.equal(answer.headers['cache-control'], cacheControl, route);
    }
    // An unknown route must answer with the page itself, so client-side deep links load.
    const index = await get(server.origin, '/Home/deep/link', 'br');
    assert.equal(index.headers['content-encoding'], 'br');
    assert.deepEqual(brotliDecompressSync(index.body), page);
  });
});
