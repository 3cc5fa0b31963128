import sharp from 'sharp';
import type { ImageKind } from './images.js';

/** Stored photos fit in this square; larger ones are scaled down, smaller ones kept as they are. */
export const MAX_PHOTO_SIDE = 1024;
/**
 * Pixels a photo may have. A 1024-pixel avatar needs nothing near this, and decoding costs about
 * 4 bytes a pixel whatever the file's size: a 33 kB GIF can claim 49 million of them.
 */
export const MAX_PHOTO_PIXELS = 16_000_000;

const KINDS: Readonly<Record<string, ImageKind>> = {
  png: { extension: 'png', mediaType: 'image/png' },
  jpeg: { extension: 'jpg', mediaType: 'image/jpeg' },
  webp: { extension: 'webp', mediaType: 'image/webp' },
  gif: { extension: 'gif', mediaType: 'image/gif' },
};

// Decoded images are not kept for later: every upload is a new one, and the cache would only hold memory.
sharp.cache(false);

export type ReencodedPhoto =
  { ok: true; bytes: Buffer; kind: ImageKind } | { ok: false; reason: 'not-a-photo' | 'too-many-pixels' };

/**
 * Decodes an uploaded photo and stores a fresh encoding of its pixels: whatever else the file
 * carried (a page behind a PNG signature, metadata such as GPS position, trailing bytes) is gone.
 * Refused when the bytes are not one whole PNG, JPEG, WebP or GIF image, or when its header claims
 * more than MAX_PHOTO_PIXELS (read before anything is decoded). Only the first frame of an
 * animation is decoded. The EXIF orientation is applied to the pixels before the metadata is dropped.
 */
export async function reencodePhoto(bytes: Buffer): Promise<ReencodedPhoto> {
  try {
    const input = () =>
      sharp(bytes, { failOn: 'error', limitInputPixels: MAX_PHOTO_PIXELS, animated: false, pages: 1, page: 0 });
    const { format, width, height, pageHeight } = await sharp(bytes, { limitInputPixels: false }).metadata();
    const kind = format ? KINDS[format] : undefined;
    if (!kind) {
      return { ok: false, reason: 'not-a-photo' };
    }
    if ((width ?? 0) * (pageHeight ?? height ?? 0) > MAX_PHOTO_PIXELS) {
      return { ok: false, reason: 'too-many-pixels' };
    }
    const image = input()
      .rotate()
      .resize({ width: MAX_PHOTO_SIDE, height: MAX_PHOTO_SIDE, fit: 'inside', withoutEnlargement: true });
    const encoded =
      kind.extension === 'jpg'
        ? image.jpeg({ quality: 85, mozjpeg: true })
        : kind.extension === 'webp'
          ? image.webp({ quality: 85 })
          : kind.extension === 'gif'
            ? image.gif()
            : image.png({ compressionLevel: 9 });
    return { ok: true, bytes: await encoded.toBuffer(), kind };
  } catch {
    // libvips' words on a broken file are for nobody: it is simply not a photo.
    return { ok: false, reason: 'not-a-photo' };
  }
}
