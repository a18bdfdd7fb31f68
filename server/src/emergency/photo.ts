import { createHash } from 'node:crypto';
import sharp, { type Metadata, type Sharp } from 'sharp';
import { badRequest } from '../errors.ts';
import { stripJpegMetadata } from './jpeg.ts';

/** Long side of the thumbnail the detail screen shows. */
export const THUMB_LONG_SIDE = 320;
/**
 * Longest side a stored photo keeps (the app sends at most 1600 px). A larger one is
 * scaled down while it is decoded: a JPEG of a megabyte or two may declare hundreds of
 * megapixels, and turning it whole would take gigabytes of memory for one report.
 */
export const STORED_LONG_SIDE_MAX = 4096;
/** JPEG quality of a re-encoded photo (turned, or with a colour profile) and of the thumbnail. */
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
    throw badRequest('foto harus teks Base64 dari JPEG saja, tanpa awalan "data:".');
  }
  const compact = text.replace(LINE_BREAKS, '');
  if (!BASE64.test(compact) || compact.length % 4 !== 0) {
    throw badRequest('foto bukan teks Base64 yang sah.');
  }
  return Buffer.from(compact, 'base64');
}

const NOT_A_JPEG = 'foto bukan gambar JPEG.';

const thumbnailOf = (image: Sharp) =>
  image
    .resize(THUMB_LONG_SIDE, THUMB_LONG_SIDE, { fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: THUMB_QUALITY })
    .toBuffer();

/**
 * The photo stored as sent, minus its metadata, when it needs no turn and carries no
 * colour profile (as the app's scaled photos do): its image data is kept byte for
 * byte, with no loss from encoding it again. The thumbnail is made from exactly
 * these bytes, so decoding it checks them whole. Null when the photo needs the
 * re-encoding path, or anything here does not add up.
 */
async function keptAsSent(bytes: Buffer, metadata: Metadata): Promise<Omit<StoredPhoto, 'hash'> | null> {
  const upright = (metadata.orientation ?? 1) === 1;
  const plainColour = !metadata.icc && (metadata.space === 'srgb' || metadata.space === 'b-w');
  const fits = Math.max(metadata.width ?? Infinity, metadata.height ?? Infinity) <= STORED_LONG_SIDE_MAX;
  if (!upright || !plainColour || !fits) return null;
  const foto = stripJpegMetadata(bytes);
  if (!foto) return null;
  try {
    const [fotoThumb, stored] = await Promise.all([
      thumbnailOf(sharp(foto, { failOn: 'warning' })),
      sharp(foto).metadata(),
    ]);
    const clean = !stored.exif && !stored.xmp && !stored.iptc && !stored.icc && stored.orientation === undefined;
    const same = stored.width === metadata.width && stored.height === metadata.height;
    return clean && same ? { foto, fotoThumb } : null;
  } catch {
    return null;
  }
}

/**
 * Checks that the bytes are one whole JPEG image and makes what is stored: the
 * photo upright, without metadata (no position, device or time travels on), and a
 * thumbnail whose long side is THUMB_LONG_SIDE pixels (a smaller photo is not
 * enlarged). A photo that needs no turn and fits STORED_LONG_SIDE_MAX keeps its image
 * data as sent; one with an EXIF orientation or a colour profile is turned (sRGB) and
 * re-encoded, and a larger one scaled down to that size as well. A PNG, a
 * cut JPEG or anything else that does not decode is refused with 400.
 */
export async function processPhoto(bytes: Buffer): Promise<StoredPhoto> {
  // The JPEG start-of-image marker comes first; sharp would read other formats too.
  if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw badRequest(NOT_A_JPEG);
  }
  const hash = photoHash(bytes);
  try {
    const metadata = await sharp(bytes).metadata();
    if (metadata.format !== 'jpeg') throw badRequest(NOT_A_JPEG);
    const kept = await keptAsSent(bytes, metadata);
    if (kept) return { ...kept, hash };
    // A warning (a cut or damaged stream) fails the decode instead of giving a grey half.
    const upright = sharp(bytes, { failOn: 'warning' })
      .rotate()
      .resize(STORED_LONG_SIDE_MAX, STORED_LONG_SIDE_MAX, { fit: 'inside', withoutEnlargement: true });
    const [foto, fotoThumb] = await Promise.all([
      upright.clone().jpeg({ quality: STORED_QUALITY }).toBuffer(),
      thumbnailOf(upright.clone()),
    ]);
    return { foto, fotoThumb, hash };
  } catch (error) {
    if (error instanceof Error && 'statusCode' in error) throw error;
    throw badRequest('foto bukan gambar JPEG yang dapat dibaca utuh (terpotong atau rusak?).');
  }
}

export function photoHash(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}
