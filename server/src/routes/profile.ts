/*
 * Serves the signed-in user's own account: reading it, changing name and address, and replacing or
 * removing the photo. An upload passes through a per-account limit, the multipart reader, a
 * bounded decoding queue and the file store before the user row is pointed at the new file. Files
 * and rows are changed in a fixed order, so that a failed step does not leave the account naming a
 * file that was already removed. The replies that carry a profile build it with `profileResource`.
 */
import multipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { HttpError, validationFailed } from '../http/errors.js';
import { BODY_ERRORS, dataReply, errorReplies, messageDataReply, NO_QUERY, optionalText } from '../http/schemas.js';
import { currentUser } from '../plugins/auth.js';
import type { DocumentedBody } from '../plugins/openapi.js';
import { PROFILE_RESOURCE, profileResource } from '../resources/profile.js';
import { HashQueueFull } from '../security/hash-queue.js';
import { reencodePhoto } from '../uploads/photos.js';
import { removeUpload, storeAvatar } from '../uploads/storage.js';

/** 2 MiB; a photo of exactly this size is still taken. */
export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;

// E-mail and phone are not listed: they change only through a reviewed change request, so a
// client that sends them has them ignored.
const UPDATE_BODY = Type.Object({
  name: Type.String({
    minLength: 1,
    maxLength: 255,
    pattern: '\\S',
    messages: { pattern: 'The name field is required.' },
  }),
  address: optionalText(500),
  house_number: optionalText(50),
});

const PROFILE = dataReply(PROFILE_RESOURCE);
const PROFILE_CHANGED = messageDataReply(PROFILE_RESOURCE);

export const PHOTO_TOO_LARGE = 'The photo must not be larger than 2 MB.';
export const NOT_A_PHOTO = 'The photo must be a PNG, JPEG, WebP or GIF image.';
export const TOO_MANY_PIXELS = 'The photo must not have more than 16 million pixels.';
/**
 * Shared by the check on each part and by the parser's own limits, so a client reads the same
 * message whichever of the two notices the extra part.
 */
const ONE_PART_ONLY = 'Send the photo as one multipart part named "avatar", and nothing else.';

const MULTIPART_LIMIT_CODES = new Set(['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT']);

/** Reads the one "avatar" file of the body, refusing anything else that comes with it. */
async function readAvatar(request: FastifyRequest): Promise<Buffer> {
  // Asked before the parser starts: `parts()` refuses other content types with an error of its
  // own, which the catch below would turn into a 400 instead of this 415.
  if (!request.isMultipart()) {
    throw new HttpError(415, 'Send the photo as multipart/form-data with one part named "avatar".');
  }
  let bytes: Buffer | undefined;
  try {
    // The limits stop the parser itself, so a body with a second part ends with one of the limit
    // codes handled in the catch.
    for await (const part of request.parts({ limits: { fileSize: MAX_PHOTO_BYTES, files: 1, parts: 1 } })) {
      // A plain text field called "avatar" is refused as well, since only a file part has a stream
      // to read.
      if (part.type !== 'file' || part.fieldname !== 'avatar' || bytes !== undefined) {
        throw validationFailed({ avatar: [ONE_PART_ONLY] });
      }
      const file: MultipartFile = part;
      // The part must be read to its end before the loop asks for the next one; an unread file
      // stream would keep the parser waiting.
      bytes = await file.toBuffer();
      // toBuffer refuses an overlong file already; the flag is the stream's own word on it.
      if (file.file.truncated) {
        throw new HttpError(413, PHOTO_TOO_LARGE);
      }
    }
  } catch (error) {
    // The errors thrown inside the loop land in this catch too. They already have their status and
    // message, so they pass through unchanged instead of becoming a 400.
    if (error instanceof HttpError) {
      throw error;
    }
    const code = (error as { code?: string }).code;
    // Raised by `toBuffer` when the part goes over `fileSize`; it gives the same 413 as the
    // truncated flag.
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new HttpError(413, PHOTO_TOO_LARGE);
    }
    if (code !== undefined && MULTIPART_LIMIT_CODES.has(code)) {
      throw validationFailed({ avatar: [ONE_PART_ONLY] });
    }
    // Everything else here comes from parsing what the client sent (no boundary, cut-off parts …).
    request.log.info({ err: error }, 'unreadable multipart body');
    throw new HttpError(400, 'The multipart body could not be read.');
  }
  // Reached when the multipart body was readable but held no part at all.
  if (bytes === undefined) {
    throw validationFailed({ avatar: ['The avatar field is required.'] });
  }
  return bytes;
}

/** The signed-in user's own account: name and address, and the photo. */
const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  const { uploadsDir, communityTimeZone } = app.config;

  app.get(
    '/profile',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'The signed-in user’s profile',
        querystring: NO_QUERY,
        response: { 200: PROFILE, ...errorReplies(401) },
      },
    },
    async (request) => ({ data: await profileResource(currentUser(request), repos, communityTimeZone) }),
  );

  app.put(
    '/profile',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'Change the name and address (e-mail and phone change through a change request)',
        body: UPDATE_BODY,
        response: { 200: PROFILE_CHANGED, ...errorReplies(401, ...BODY_ERRORS) },
      },
    },
    async (request) => {
      const { name, address, house_number } = request.body;
      // Turns a cleared form field into null. Null and undefined pass through as they are, so an
      // absent field reaches the repository as undefined and not as null.
      const empty = (value: string | null | undefined) => (value === '' ? null : value);
      const user = await repos.users.updateProfile(currentUser(request).id, {
        name,
        address: empty(address),
        house_number: empty(house_number),
      });
      return { message: 'Profile updated.', data: await profileResource(user, repos, communityTimeZone) };
    },
  );

  // Multipart is taken only here.
  await app.register(async (photo) => {
    // Fastify keeps the parser inside this child instance, so routes registered outside it still
    // refuse multipart bodies. A route that takes files has to be registered in here.
    await photo.register(multipart, { limits: { fileSize: MAX_PHOTO_BYTES, files: 1, parts: 1 } });

    photo.post(
      '/profile/photo',
      {
        onRequest: app.authenticate,
        config: {
          documentedBody: {
            mediaType: 'multipart/form-data',
            schema: {
              type: 'object',
              required: ['avatar'],
              properties: {
                avatar: { type: 'string', format: 'binary', description: 'The photo: PNG, JPEG, WebP or GIF.' },
              },
            },
          } satisfies DocumentedBody,
        },
        schema: {
          summary: 'Replace the photo',
          description:
            'The body is multipart/form-data with one file part named "avatar": PNG, JPEG, WebP or GIF, at most 2 MB and 16 million pixels (of an animation only the first frame is kept). The photo is decoded and stored re-encoded, without its metadata, at most 1024 px on its longer side.',
          querystring: NO_QUERY,
          response: { 200: PROFILE_CHANGED, ...errorReplies(401, 400, 413, 415, 422, 429, 503) },
        },
      },
      async (request) => {
        const userId = currentUser(request).id;
        const account = String(userId);
        // Counted before the body is read, so an upload refused later for its size or format still
        // uses up a try.
        const allowed = await app.limits.photoUploadsByAccount.hit(account);
        if (!allowed.allowed) {
          // Rounded up to whole minutes: 61 seconds read "2 minutes", while the header keeps the
          // exact 61.
          const minutes = Math.ceil(allowed.retryAfterSeconds / 60);
          throw new HttpError(
            429,
            `Too many photo uploads. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
            undefined,
            { 'retry-after': String(allowed.retryAfterSeconds) },
          );
        }
        const bytes = await readAvatar(request);
        // Within this handler `photo` is the decoded picture and hides the plugin instance of the
        // same name.
        let photo: Awaited<ReturnType<typeof reencodePhoto>>;
        try {
          // Decoding takes memory by the picture's pixels: only a few at once, the rest wait or get 503.
          photo = await app.photoDecodes.run(() => reencodePhoto(bytes), `account:${account}`);
        } catch (error) {
          if (error instanceof HashQueueFull) {
            // The service was busy, not the user at fault: the try is not counted.
            await app.limits.photoUploadsByAccount.undo(allowed);
          }
          // Rethrown whether or not the try was given back, so the request still fails.
          throw error;
        }
        // An unusable picture comes back as a value, not as an exception, so it does not pass
        // through the catch above and its try stays counted.
        if (!photo.ok) {
          throw validationFailed({ avatar: [photo.reason === 'too-many-pixels' ? TOO_MANY_PIXELS : NOT_A_PHOTO] });
        }
        // The new file is written first, then the row is changed, and the old file goes last.
        // Until the row changes, the account still names its old photo, which is still there.
        const stored = await storeAvatar(uploadsDir, photo.bytes, photo.kind);
        let replaced: Awaited<ReturnType<typeof repos.users.replaceAvatar>>;
        try {
          replaced = await repos.users.replaceAvatar(userId, stored);
        } catch (error) {
          // No row names the new file when the update fails, so it is taken away again before the
          // error goes on.
          await removeUpload(uploadsDir, stored);
          throw error;
        }
        // Empty when the account had no photo before; then there is no old file to remove.
        if (replaced.previous) {
          await removeUpload(uploadsDir, replaced.previous);
        }
        return {
          message: 'Profile photo updated.',
          data: await profileResource(replaced.user, repos, communityTimeZone),
        };
      },
    );

    photo.delete(
      '/profile/photo',
      {
        onRequest: app.authenticate,
        schema: {
          summary: 'Remove the photo',
          querystring: NO_QUERY,
          response: { 200: PROFILE_CHANGED, ...errorReplies(401) },
        },
      },
      async (request) => {
        // The row is cleared before the file is deleted, so the account does not name a missing
        // photo. Without a previous photo the file step is skipped and the answer is still 200.
        const { user, previous } = await repos.users.replaceAvatar(currentUser(request).id, null);
        if (previous) {
          await removeUpload(uploadsDir, previous);
        }
        return { message: 'Profile photo removed.', data: await profileResource(user, repos, communityTimeZone) };
      },
    );
  });
};

export default profileRoutes;
