import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { UPLOADS_URL_PREFIX } from '../resources/user.js';
import { IMAGE_TYPES_BY_EXTENSION } from '../uploads/images.js';

/** Stored names only: plain folders, a plain name, and one of the image extensions this service writes. */
const SERVABLE = new RegExp(
  `^/(?:[a-z0-9_-]+/)*[A-Za-z0-9_-]+\\.(?:${Object.keys(IMAGE_TYPES_BY_EXTENSION).join('|')})$`,
);

/**
 * Serves uploaded photos under /uploads/. Only image files go out, typed by their stored extension
 * and with a policy that lets a browser do nothing but show them, so an upload can never act as a page.
 */
export async function registerUploads(app: FastifyInstance, root: string): Promise<void> {
  fs.mkdirSync(root, { recursive: true });
  await app.register(fastifyStatic, {
    root,
    prefix: UPLOADS_URL_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    cacheControl: false,
    allowedPath: (pathName) => SERVABLE.test(pathName),
    setHeaders: (res, filePath) => {
      const extension = path.extname(filePath).slice(1);
      res.setHeader('content-type', IMAGE_TYPES_BY_EXTENSION[extension] ?? 'application/octet-stream');
      res.setHeader('content-security-policy', "default-src 'none'");
      // Personal: no shared cache keeps it, and the browser asks again (a cheap 304) each time, so a
      // photo is not left readable on the device for a year after sign-out.
      res.setHeader('cache-control', 'private, no-cache');
    },
  });
}
