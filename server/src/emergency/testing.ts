import sharp from 'sharp';
import type { TestServer } from '../testing/build.ts';
import { api } from '../testing/http.ts';

/** The head office, where the report screen places a report without a position. */
export const HEAD_OFFICE = '-6.1753924,106.8271528';

/**
 * A JPEG as a phone camera writes one: landscape pixels with an EXIF orientation
 * saying "turn right to view" (6), so it shows as a portrait of height × width.
 * The left half is red and the right half blue, which tells the turn apart.
 */
export async function cameraJpeg(width = 800, height = 400, orientation = 6): Promise<Buffer> {
  const half = Math.floor(width / 2);
  const left = await sharp({ create: { width: half, height, channels: 3, background: { r: 220, g: 0, b: 0 } } })
    .png()
    .toBuffer();
  return sharp({ create: { width, height, channels: 3, background: { r: 0, g: 0, b: 220 } } })
    .composite([{ input: left, left: 0, top: 0 }])
    .jpeg({ quality: 85 })
    .withExif({ IFD0: { Make: 'VorestaCam', Model: 'Uji 1' } })
    .withMetadata({ orientation })
    .toBuffer();
}

/**
 * A JPEG of noise of about `bytes` bytes (noise does not compress, so the size
 * follows the pixel count): a stand-in for a camera photo of a given weight.
 */
export async function noisyJpeg(bytes: number): Promise<Buffer> {
  let side = Math.max(16, Math.round(Math.sqrt(bytes / 1.2)));
  for (;;) {
    const image = await sharp({
      create: {
        width: side,
        height: side,
        channels: 3,
        background: 'black',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .jpeg({ quality: 90 })
      .toBuffer();
    if (Math.abs(image.length - bytes) <= bytes * 0.1) return image;
    side = Math.max(16, Math.round(side * Math.sqrt(bytes / image.length)));
  }
}

export interface ReportFields {
  id_jenis_gawatdarurat?: unknown;
  foto?: unknown;
  lokasi?: unknown;
  keterangan?: unknown;
  foto_menyusul?: unknown;
  jenis_lokasi?: unknown;
  akurasi_lokasi?: unknown;
}

/** A report as the report screen sends it: type 1, no photo, the head office, a note. */
export function report(fields: ReportFields = {}) {
  return {
    id_jenis_gawatdarurat: 1,
    foto: '',
    lokasi: HEAD_OFFICE,
    keterangan: 'Tolong, saya terjatuh di tangga.',
    ...fields,
  };
}

export const postReport = (server: TestServer, token: string, body: unknown) =>
  api(server, 'POST', '/api/kejadian', { token, body });

/** The raw bytes of a GET, for the picture routes. */
export async function getBytes(server: TestServer, path: string, token: string) {
  const response = await fetch(`${server.base}${path}?access_token=${encodeURIComponent(token)}`);
  return { status: response.status, headers: response.headers, bytes: Buffer.from(await response.arrayBuffer()) };
}

export async function countRows(server: TestServer, table: 'emergencies' | 'push_outbox' | 'health_reads') {
  const rows = await server.app.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .execute();
  return Number(rows[0]!.n);
}
