export interface ImageKind {
  extension: 'png' | 'jpg' | 'gif' | 'webp';
  mediaType: string;
}

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff]);

function startsWith(bytes: Buffer, prefix: Buffer | string, at = 0): boolean {
  const expected = typeof prefix === 'string' ? Buffer.from(prefix, 'latin1') : prefix;
  return bytes.length >= at + expected.length && bytes.subarray(at, at + expected.length).equals(expected);
}

/**
 * What the file really is, judged by its first bytes alone: the name and media type a client
 * sends are its own claims. Anything but the four photo formats (SVG, HTML …) is refused.
 */
export function detectImage(bytes: Buffer): ImageKind | null {
  if (startsWith(bytes, PNG)) {
    return { extension: 'png', mediaType: 'image/png' };
  }
  if (startsWith(bytes, JPEG)) {
    return { extension: 'jpg', mediaType: 'image/jpeg' };
  }
  if (startsWith(bytes, 'GIF87a') || startsWith(bytes, 'GIF89a')) {
    return { extension: 'gif', mediaType: 'image/gif' };
  }
  if (startsWith(bytes, 'RIFF') && startsWith(bytes, 'WEBP', 8)) {
    return { extension: 'webp', mediaType: 'image/webp' };
  }
  return null;
}

/** Media types of the files the uploads folder may serve, by stored extension. */
export const IMAGE_TYPES_BY_EXTENSION: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};
