/*
 * Runs processPhoto, stripJpegMetadata and decodeBase64 on pictures made in memory, with no server
 * or database. Each photo case builds a JPEG, most add foreign segments and trailing bytes with
 * withExtras, and the stored result is then read back with sharp and searched as raw bytes. The
 * accepted photos cover both ways through processPhoto: image data kept as sent, and re-encoding
 * for a turn, a colour profile or too large a size. The refusals check the 400 status together
 * with its message, as the callers see both.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import sharp, { type Sharp } from 'sharp';
import { HttpError } from '../errors.ts';
import { stripJpegMetadata } from './jpeg.ts';
import { STORED_LONG_SIDE_MAX, THUMB_LONG_SIDE, decodeBase64, processPhoto } from './photo.ts';
import { cameraJpeg } from './testing.ts';

/** A segment `marker` with `text` as its content, as it stands in a JPEG. */
function segment(marker: number, text: string): Buffer {
  // Latin-1 gives one byte per character, so the content is as long as the text.
  const content = Buffer.from(text, 'latin1');
  const head = Buffer.from([0xff, marker, 0, 0]);
  // The length field counts its own two bytes but not the marker. The 21 characters of 'rahasia:
  // lokasi rumah' give 23, and stripJpegMetadata, adding the marker's 2, finds the next segment 25
  // bytes on.
  head.writeUInt16BE(content.length + 2, 2);
  return Buffer.concat([head, content]);
}

/** The JPEG with a comment and an IPTC-like segment put after its start, and bytes appended after its end. */
function withExtras(jpeg: Buffer): Buffer {
  // The two segments go right after the start marker, where the segment reader meets them first;
  // the last buffer lies behind the end marker, where only a reader that stops there loses it.
  return Buffer.concat([
    jpeg.subarray(0, 2),
    segment(0xfe, 'rahasia: lokasi rumah'),
    segment(0xed, 'Photoshop 3.0\0IPTC penulis'),
    jpeg.subarray(2),
    Buffer.from('ftypmp42 video setelah akhir gambar'),
  ]);
}

/**
 * Compares pictures by their decoded samples, since the files themselves differ once metadata is
 * gone.
 */
const pixels = async (jpeg: Buffer) => (await sharp(jpeg).raw().toBuffer({ resolveWithObject: true })).data;

/**
 * sharp writes no metadata unless asked to. 'Budi' stands in both the EXIF and the XMP, so one
 * search for it covers the two.
 */
const withExif = (image: Sharp) =>
  image
    .withExif({ IFD0: { Make: 'VorestaCam', Model: 'Uji 1', Artist: 'Budi' } })
    .withXmp(
      '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:creator>Budi</dc:creator></rdf:Description></rdf:RDF></x:xmpmeta>',
    );

// These photos are upright, carry no profile and stay below STORED_LONG_SIDE_MAX, so keptAsSent
// has to accept them.
test('a photo that needs no turn keeps its image data and loses every piece of metadata', async (t) => {
  // A function, so that each case starts from a pipeline of its own. The noise makes for long
  // compressed data, in which a wrongly copied byte would show.
  const base = () =>
    sharp({
      create: {
        width: 640,
        height: 480,
        channels: 3,
        background: 'black',
        noise: { type: 'gaussian', mean: 120, sigma: 40 },
      },
    });
  // A progressive file has several scans, so stripJpegMetadata must return from compressed data to
  // reading segments more than once.
  const cases: Array<[string, Promise<Buffer>]> = [
    ['baseline with EXIF, XMP, a comment, IPTC and trailing bytes', withExif(base().jpeg({ quality: 80 })).toBuffer()],
    [
      'progressive, its scans with tables between them',
      withExif(base().jpeg({ quality: 80, progressive: true })).toBuffer(),
    ],
    ['grey', withExif(base().greyscale().jpeg({ quality: 80 })).toBuffer()],
  ];
  for (const [name, made] of cases) {
    await t.test(name, async () => {
      const sent = withExtras(await made);
      // Without this check the assertions on missing metadata would also pass for a photo that
      // never had any.
      assert.ok((await sharp(sent).metadata()).exif, 'the test photo carries EXIF');
      const stored = await processPhoto(sent);
      const meta = await sharp(stored.foto).metadata();
      assert.equal(meta.exif, undefined);
      assert.equal(meta.xmp, undefined);
      assert.equal(meta.iptc, undefined);
      for (const text of ['VorestaCam', 'Budi', 'rahasia', 'IPTC', 'ftyp']) {
        // A search of the raw bytes also finds what the metadata fields checked above do not
        // cover, such as the comment and the appended text.
        assert.equal(stored.foto.indexOf(text, 0, 'latin1'), -1, text);
      }
      assert.deepEqual([...stored.foto.subarray(-2)], [0xff, 0xd9], 'ends at the end marker');
      // Encoding again, even at quality 90, would change the samples of such a noisy picture.
      assert.ok((await pixels(stored.foto)).equals(await pixels(sent)), 'the same pixels: nothing was re-encoded');
      assert.ok(stored.foto.length < sent.length);
      const thumb = await sharp(stored.fotoThumb).metadata();
      assert.equal(Math.max(thumb.width!, thumb.height!), THUMB_LONG_SIDE);
    });
  }
});

test('a photo to be turned, or with a colour profile, is re-encoded upright in sRGB without metadata', async (t) => {
  // The last element is the expected size. Orientation 6 is a quarter turn, so 800x400 becomes
  // 400x800; orientation 3 is a half turn and keeps the sides. The profile case is upright and
  // small, so only its colour profile sends it to re-encoding.
  const cases: Array<[string, Promise<Buffer>, [number, number]]> = [
    ['EXIF orientation 6', cameraJpeg(800, 400, 6), [400, 800]],
    ['EXIF orientation 3', cameraJpeg(800, 400, 3), [800, 400]],
    [
      'a Display P3 profile',
      sharp({ create: { width: 300, height: 200, channels: 3, background: '#c04020' } })
        .withIccProfile('p3')
        .jpeg()
        .toBuffer(),
      [300, 200],
    ],
  ];
  for (const [name, made, size] of cases) {
    await t.test(name, async () => {
      const sent = withExtras(await made);
      const stored = await processPhoto(sent);
      const meta = await sharp(stored.foto).metadata();
      assert.deepEqual([meta.width, meta.height], size);
      // A tag left on an already turned picture would make viewers turn it a second time.
      assert.equal(meta.orientation, undefined);
      assert.equal(meta.exif, undefined);
      assert.equal(meta.icc, undefined);
      assert.equal(stored.foto.indexOf('rahasia', 0, 'latin1'), -1);
    });
  }
});

test('a photo larger than the stored size is stored scaled down, upright, with its thumbnail', async (t) => {
  // 4096 + 904 = 5000, so the photo is 5000x2500 and is stored as 4096x2048, or 2048x4096 once
  // turned.
  const long = STORED_LONG_SIDE_MAX + 904;
  const cases: Array<[string, number, [number, number]]> = [
    ['upright', 1, [STORED_LONG_SIDE_MAX, STORED_LONG_SIDE_MAX / 2]],
    ['to be turned (EXIF orientation 6)', 6, [STORED_LONG_SIDE_MAX / 2, STORED_LONG_SIDE_MAX]],
  ];
  for (const [name, orientation, size] of cases) {
    await t.test(name, async () => {
      const stored = await processPhoto(withExtras(await cameraJpeg(long, long / 2, orientation)));
      const meta = await sharp(stored.foto).metadata();
      assert.deepEqual([meta.width, meta.height], size);
      assert.equal(meta.orientation, undefined);
      assert.equal(meta.exif, undefined);
      assert.equal(stored.foto.indexOf('rahasia', 0, 'latin1'), -1);
      const thumb = await sharp(stored.fotoThumb).metadata();
      // The thumbnail keeps the proportions: 4096 gives 320 and 2048 gives 2048 * 320 / 4096 =
      // 160.
      assert.deepEqual(
        [thumb.width, thumb.height],
        size.map((side) => (side * THUMB_LONG_SIDE) / STORED_LONG_SIDE_MAX),
      );
      // The left half of the sent picture is red: turned right, it lies at the top.
      const { data, info } = await sharp(stored.foto).raw().toBuffer({ resolveWithObject: true });
      // The limits below are loose because JPEG changes colours slightly.
      const [r, , b] = data.subarray(0, info.channels);
      assert.ok(r! > 150 && b! < 80, `the first pixel is red (${r}, ${b})`);
    });
  }
});

test('what is no whole JPEG is refused', async (t) => {
  const jpeg = await cameraJpeg(300, 200, 1);
  const png = await sharp({ create: { width: 30, height: 20, channels: 3, background: 'red' } })
    .png()
    .toBuffer();
  // The first two fail the check of the leading bytes. The others start like a JPEG and fail only
  // when they are read, hence the different message.
  const cases: Array<[string, Buffer, RegExp]> = [
    ['a PNG', png, /bukan gambar JPEG\./],
    ['empty', Buffer.alloc(0), /bukan gambar JPEG\./],
    ['cut in its image data', jpeg.subarray(0, Math.floor(jpeg.length * 0.7)), /terpotong atau rusak/],
    ['cut in its header', jpeg.subarray(0, 40), /terpotong atau rusak/],
    ['a JPEG start followed by text', Buffer.concat([jpeg.subarray(0, 4), Buffer.from('bukan gambar')]), /JPEG/],
  ];
  for (const [name, bytes, message] of cases) {
    await t.test(name, async () => {
      await assert.rejects(
        processPhoto(bytes),
        (error: unknown) => error instanceof HttpError && error.statusCode === 400 && message.test(error.message),
      );
    });
  }
  // Null, not an exception, is what lets keptAsSent hand over to the re-encoding path. The last
  // input passes the start marker and fails because 0x00 stands where a marker must begin.
  await t.test('the segment reader gives up on what it cannot follow', () => {
    assert.equal(stripJpegMetadata(jpeg.subarray(0, Math.floor(jpeg.length * 0.7))), null);
    assert.equal(stripJpegMetadata(png), null);
    assert.equal(stripJpegMetadata(Buffer.from([0xff, 0xd8, 0x00, 0x10])), null);
  });
});

test('Base64 is read strictly', () => {
  // Seven bytes encode to 12 characters ending in "==", so the padding is tested too.
  const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a]);
  const text = bytes.toString('base64');
  assert.ok(decodeBase64(text).equals(bytes));
  assert.ok(decodeBase64(`${text.slice(0, 4)}\r\n${text.slice(4)}`).equals(bytes), 'line breaks');
  // One padding sign too many (13 characters), one character missing (11), a blank, a character of
  // the URL alphabet, and a data URL prefix.
  for (const bad of [
    `${text}=`,
    text.slice(1),
    `${text.slice(0, 4)} ${text.slice(4)}`,
    text.replace('/', '_'),
    `data:image/jpeg;base64,${text}`,
  ]) {
    assert.throws(
      () => decodeBase64(bad),
      (error: unknown) => error instanceof HttpError && error.statusCode === 400,
      bad,
    );
  }
});
