/*
 * Helpers for tests that run the administrators' tool, sign in, read with a token or upload
 * photos. The token from signIn is what getJson and uploadPhoto send in their headers, and
 * uploadPhoto takes its body and the matching content type from multipart.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { runAdmin } from '../src/admin.js';
import { bearer, DEMO_PASSWORD, postJson } from './helper.js';

/** Runs the administrators' tool on a test service's database. */
export async function admin(dataDir: string, ...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  // The tool's lines are caught by the two callbacks, and its exit code is handed back, so a test
  // can inspect a failed run as well.
  const code = await runAdmin(
    argv,
    { DATA_DIR: dataDir, SCRYPT_N: '1024' },
    { out: (line) => out.push(line), err: (line) => err.push(line) },
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}

export async function signIn(app: FastifyInstance, email: string, password = DEMO_PASSWORD) {
  const response = await postJson(app, '/api/auth/login', { email, password });
  // Stops here with the status and body, so a failed sign-in does not surface later as a missing
  // token.
  if (response.statusCode !== 200) {
    throw new Error(`sign-in failed: ${response.statusCode} ${response.body}`);
  }
  return response.json().data as { token: string; user: Record<string, unknown> & { id: number; role: string } };
}

export function getJson(app: FastifyInstance, url: string, token: string): Promise<LightMyRequestResponse> {
  return app.inject({ url, headers: bearer(token) });
}

/**
 * Left-out properties get defaults when the body is built. An empty string is not replaced, so a
 * test can send an empty filename.
 */
export interface FilePart {
  name?: string;
  filename?: string;
  contentType?: string;
  bytes: Buffer;
}

/** A multipart/form-data body built by hand, so tests control every byte and header. */
export function multipart(parts: Array<FilePart | { field: string; value: string }>) {
  const boundary = '----porticello-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    // The field key alone marks a text part; anything else is written as a file.
    if ('field' in part) {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${part.field}"\r\n\r\n${part.value}\r\n`));
      continue;
    }
    // The file's bytes go in as a Buffer, because a detour through a string would change those
    // that are not valid UTF-8.
    chunks.push(
      Buffer.from(
        `Content-Disposition: form-data; name="${part.name ?? 'avatar'}"; filename="${part.filename ?? 'photo.png'}"\r\n` +
          `Content-Type: ${part.contentType ?? 'image/png'}\r\n\r\n`,
      ),
      part.bytes,
      Buffer.from('\r\n'),
    );
  }
  // The two extra hyphens mark the end of the body; with no parts, this line is all of it.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export function uploadPhoto(app: FastifyInstance, token: string, parts: Parameters<typeof multipart>[0]) {
  const { payload, contentType } = multipart(parts);
  return app.inject({
    method: 'POST',
    url: '/api/profile/photo',
    headers: { ...bearer(token), 'content-type': contentType },
    payload,
  });
}

/** A 1×1 PNG that image viewers open. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/** A real PNG followed by padding, exactly `size` bytes long. */
export function pngOfSize(size: number): Buffer {
  // The padding follows the image, so its leading bytes stay intact. A size below the PNG's own
  // length makes Buffer.alloc throw.
  return Buffer.concat([TINY_PNG, Buffer.alloc(size - TINY_PNG.length, 0x2a)]);
}
