import sharp from 'sharp';

// JPEG photos for the emergency tests, made on the spot: noise compresses
// badly, so the size in bytes grows with the size in pixels as a camera
// picture's does.

/** A JPEG of the given size as Base64 text without prefix. */
export async function jpegBase64(width: number, height: number): Promise<string> {
  const pixels = Buffer.alloc(width * height * 3);
  let seed = width * 31 + height;
  for (let i = 0; i < pixels.length; i += 1) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    pixels[i] = seed >> 23;
  }
  const jpeg = await sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 80 })
    .toBuffer();
  return jpeg.toString('base64');
}
