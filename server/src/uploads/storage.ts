import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { ImageKind } from './images.js';

const AVATARS = 'avatars';

/**
 * Writes a photo under a fresh random name with the extension of its detected kind; nothing of the
 * client's file name is used. Returns the path relative to the uploads folder `root`.
 */
export async function storeAvatar(root: string, bytes: Buffer, kind: ImageKind): Promise<string> {
  const folder = path.join(root, AVATARS);
  await fs.mkdir(folder, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
  // "wx": never overwrite, however unlikely a repeated name is.
  await fs.writeFile(path.join(folder, name), bytes, { flag: 'wx' });
  return `${AVATARS}/${name}`;
}

/** Removes a stored file; one that is already gone is fine. */
export async function removeUpload(root: string, relativePath: string): Promise<void> {
  const target = path.resolve(root, relativePath);
  // Only paths this service wrote are ever stored, but a path leading out of the folder is never followed.
  if (!target.startsWith(root + path.sep)) {
    return;
  }
  await fs.rm(target, { force: true });
}
