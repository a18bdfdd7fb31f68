import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { badRequest } from '../errors.ts';

/** Long side of the thumbnail the detail screen shows. */
export const THUMB_LONG_SIDE = 320;
/** JPEG quality of the stored photo and thumbnail (re-encoded to apply the orientation). */
const STORED_QUALITY = 90;
const THUMB_QUALITY = 80;

/** The Base64 alphabet with its padding; line breaks (as MIME encoders write them) are allowed. */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const LINE_BREAKS = /\r?\n/g;

export interface StoredPhoto {
  /** The photo upright, without metadata. */
  foto: Buffer;
  fotoThumb: Buffer;
  /** SHA-256 (hex) of the bytes as sent. */
  hash: string;
}

/**
 * Reads the Base64 text of `foto` strictly: only the standard alphabet, with the
 * padding that makes its length a multiple of four. Node's own decoder skips any
 * character it does not know, which would turn a broken text into some other bytes.
 */
export function decodeBase64(text: string): Buffer {
  if (/^data:/i.test(text)) {
    throw badRequest('foto must be the Base64 text of the JPEG alone, without a "data:" prefix.');
  }
  const compact = text.replace(LINE_BREAKS, '');
  if (!BASE64.test(compact) || compact.length % 4 !== 0) {
    throw badRequest('foto is not valid Base64 text.');
  }
  return Buffer.from(compact, 'base64');
}

const NOT_A_JPEG = 'foto is not a JPEG image.';

/**
 * Checks that the bytes are one whole JPEG image and makes what is stored: the
 * photo turned upright by its EXIF orientation and re-encoded without metadata
 * (no position, device or time travels on), and a thumbnail whose long side is
 * THUMB_LONG_SIDE pixels (a smaller photo is not enlarged). A PNG, a cut JPEG or
 * anything else that does not decode is refused with 400.
 */
export async function processPhoto(bytes: Buffer): Promise<StoredPhoto> {
  // The JPEG start-of-image marker comes first; sharp would read other formats too.
  if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw badRequest(NOT_A_JPEG);
  }
  try {
    const metadata = await sharp(bytes).metadata();
    if (metadata.format !== 'jpeg') throw badRequest(NOT_A_JPEG);
    // A warning (a cut or damaged stream) fails the decode instead of giving a grey half.
    const upright = sharp(bytes, { failOn: 'warning' }).rotate();
    const [foto, fotoThumb] = await Promise.all([
      upright.clone().jpeg({ quality: STORED_QUALITY }).toBuffer(),
      upright
        .clone()
        .resize(THUMB_LONG_SIDE, THUMB_LONG_SIDE, { fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: THUMB_QUALITY })
        .toBuffer(),
    ]);
    return { foto, fotoThumb, hash: photoHash(bytes) };
  } catch (error) {
    if (error instanceof Error && 'statusCode' in error) throw error;
    throw badRequest('foto is not a JPEG image that can be read whole (is it cut short or damaged?).');
  }
}

export function photoHash(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}
