/*
 * Requests staff photos from a running service seeded with the demo employees and decodes the
 * answers with sharp to see that they are real colour images. The second half asks for names that
 * must not be found, path escapes among them, and expects a JSON error each time. All requests go
 * through rawGet, as the exact path sent is what these cases are about.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { test } from 'node:test';
import sharp from 'sharp';
import { demoEmployees } from '../demo/seed.ts';
import { build } from '../testing/build.ts';

const PHOTO_PATH = '/logbook/javax.faces.resource/photo/';

/** GET with the path exactly as given (fetch would normalise "../" away). */
function rawGet(origin: string, path: string): Promise<{ status: number; type: string; body: Buffer }> {
  // Resolves for any status, so a 404 is a result to check; only a failed request rejects. The
  // body stays in bytes, as decoding a JPEG as text would damage it.
  return new Promise((resolve, reject) => {
    const request = http.get(`${origin}${path}`, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (c: Buffer) => chunks.push(c));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          type: response.headers['content-type'] ?? '',
          body: Buffer.concat(chunks),
        }),
      );
    });
    request.on('error', reject);
  });
}

test('staff photos', async (t) => {
  const server = await build(t);
  const employees = demoEmployees();

  await t.test("every profile's photo is served under its trimmed name as a coloured JPEG", async () => {
    const withSpaces = employees.filter((e) => e.src_photo !== e.src_photo?.trim());
    assert.ok(withSpaces.length >= 2, 'some profiles carry spaces around src_photo');
    for (const employee of employees) {
      const name = employee.src_photo!.trim();
      const result = await rawGet(server.origin, `${PHOTO_PATH}${encodeURIComponent(name)}.xhtml`);
      assert.equal(result.status, 200, name);
      assert.equal(result.type, 'image/jpeg');
      const meta = await sharp(result.body).metadata();
      assert.equal(meta.format, 'jpeg');
      // Three channels mean colour; a greyscale JPEG has one.
      assert.equal(meta.channels, 3);
    }
  });

  await t.test('photos differ in colour between employees', async () => {
    const [a, b] = await Promise.all(
      employees.slice(0, 2).map(async (e) => {
        const result = await rawGet(server.origin, `${PHOTO_PATH}${encodeURIComponent(e.src_photo!.trim())}.xhtml`);
        return (await sharp(result.body).stats()).dominant;
      }),
    );
    assert.notDeepEqual(a, b);
  });

  // The route cuts off .xhtml and looks up the rest by exact name. A leading %20 decodes to a
  // space and so makes a different name; the double-encoded path is decoded once, which leaves a
  // text with %2F in it that matches no photo.
  const missing = [
    ['an unknown name', `${PHOTO_PATH}nobody.jpg.xhtml`],
    ['a known name without the .xhtml suffix', `${PHOTO_PATH}${employees[0]!.src_photo!.trim()}`],
    ['a known name with its surrounding spaces', `${PHOTO_PATH}%20${employees[5]!.src_photo!.trim()}.xhtml`],
    ['an encoded path escape', `${PHOTO_PATH}..%2F..%2Fetc%2Fpasswd.xhtml`],
    ['a double-encoded path escape', `${PHOTO_PATH}..%252F..%252Fetc%252Fpasswd.xhtml`],
    ['a plain path escape', `${PHOTO_PATH}../../../../etc/passwd.xhtml`],
    ['an encoded dot path escape', `${PHOTO_PATH}%2e%2e%2f%2e%2e%2fpackage.json.xhtml`],
  ] as const;
  for (const [name, path] of missing) {
    await t.test(`${name} answers 404 and no file`, async () => {
      const result = await rawGet(server.origin, path);
      assert.equal(result.status, 404);
      assert.match(result.type, /application\/json/);
      assert.equal(typeof JSON.parse(result.body.toString()).message, 'string');
    });
  }
});
