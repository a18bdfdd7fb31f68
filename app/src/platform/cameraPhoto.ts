import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

// A captured photo made ready to send: scaled down so that its long side is
// at most PHOTO_LONG_SIDE_MAX pixels (a phone camera's 12 or more megapixels
// would make the report several MB, too slow on a weak connection), and its
// Base64 text without the "data:" prefix that the browser's camera gives.

export const PHOTO_LONG_SIDE_MAX = 1600;
/** JPEG quality of the capture, and of the scaled copy. */
export const PHOTO_QUALITY = 0.5;

export interface CapturedPicture {
  readonly uri: string;
  readonly width?: number;
  readonly height?: number;
  readonly base64?: string;
}

export interface ReadyPhoto {
  /** The local address of the photo to show. */
  readonly uri: string;
  /** The JPEG as Base64 text, no prefix. */
  readonly base64: string;
}

/** The Base64 text alone: a "data:…;base64," prefix, when present, is cut off. */
export function withoutDataPrefix(text: string): string {
  return text.replace(/^data:[^,]*,/, '');
}

/** The target size of a picture whose long side exceeds the limit, keeping its shape; null when it fits. */
export function scaledSize(width: number, height: number): { width: number } | { height: number } | null {
  if (Math.max(width, height) <= PHOTO_LONG_SIDE_MAX) return null;
  return width >= height ? { width: PHOTO_LONG_SIDE_MAX } : { height: PHOTO_LONG_SIDE_MAX };
}

/** Scales the capture down when it is larger than the limit and answers the photo to show and send. */
export async function readyPhoto(picture: CapturedPicture): Promise<ReadyPhoto> {
  const context = ImageManipulator.manipulate(picture.uri);
  try {
    let width = picture.width ?? 0;
    let height = picture.height ?? 0;
    if (!width || !height) {
      // The size was not reported with the capture: read it from the picture itself.
      const probe = await context.renderAsync();
      width = probe.width;
      height = probe.height;
      probe.release();
    }
    const target = scaledSize(width, height);
    if (!target) return { uri: picture.uri, base64: withoutDataPrefix(picture.base64 ?? '') };
    context.resize(target);
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: PHOTO_QUALITY, base64: true });
      return { uri: saved.uri, base64: withoutDataPrefix(saved.base64 ?? '') };
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}
