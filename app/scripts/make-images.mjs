// Draws the app's two pictures as SVG and writes them as PNG files into
// src/images: the logo (a shield with the directorate's initial) and the
// default staff photo (a neutral person outline). Run from app/:
//   node scripts/make-images.mjs
import sharp from 'sharp';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'images');

const logo = `
<svg xmlns="http://www.w3.org/2000/svg" width="400" height="376" viewBox="0 0 400 376">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#3b2a8c"/>
      <stop offset="1" stop-color="#1d0f52"/>
    </linearGradient>
  </defs>
  <path d="M200 12 L356 64 C356 206 300 300 200 364 C100 300 44 206 44 64 Z" fill="#f2b705"/>
  <path d="M200 32 L336 78 C334 200 286 284 200 342 C114 284 66 200 64 78 Z" fill="url(#g)"/>
  <path d="M122 110 L170 110 L200 214 L230 110 L278 110 L220 290 L180 290 Z" fill="#ffffff"/>
  <circle cx="200" cy="82" r="14" fill="#f2b705"/>
  <path d="M96 246 Q200 318 304 246" stroke="#f2b705" stroke-width="10" fill="none" stroke-linecap="round"/>
</svg>`;

const staff = `
<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <rect width="256" height="256" fill="#dfe3ea"/>
  <circle cx="128" cy="98" r="50" fill="#9aa3b2"/>
  <path d="M36 256 C36 186 80 156 128 156 C176 156 220 186 220 256 Z" fill="#9aa3b2"/>
</svg>`;

await sharp(Buffer.from(logo)).png({ compressionLevel: 9 }).toFile(join(out, 'logo.png'));
await sharp(Buffer.from(staff)).png({ compressionLevel: 9 }).toFile(join(out, 'staff.png'));
console.log('written', join(out, 'logo.png'), join(out, 'staff.png'));
