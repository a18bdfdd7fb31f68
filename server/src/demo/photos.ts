import sharp from 'sharp';

/**
 * Draws a staff photo placeholder: a head and shoulders in a lighter tone on a
 * background whose hue is picked by `seed`, as a JPEG.
 */
export async function drawStaffPhoto(seed: number, size = 160): Promise<Buffer> {
  const hue = (seed * 47) % 360;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <rect width="100" height="100" fill="hsl(${hue}, 55%, 42%)"/>
  <circle cx="50" cy="38" r="18" fill="hsl(${hue}, 45%, 82%)"/>
  <path d="M14 100 C14 72 30 62 50 62 C70 62 86 72 86 100 Z" fill="hsl(${hue}, 45%, 82%)"/>
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer();
}
