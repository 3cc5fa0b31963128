export interface ImageKind {
  extension: 'png' | 'jpg' | 'gif' | 'webp';
  mediaType: string;
}

/** Media types of the files the uploads folder may serve, by stored extension. */
export const IMAGE_TYPES_BY_EXTENSION: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};
