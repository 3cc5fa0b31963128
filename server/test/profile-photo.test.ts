/*
 * Drives the profile photo routes in process through inject: upload, replacement, removal and the
 * public serving under /uploads/. The first suite shares one app and one data folder among its
 * tests, so tests that sign in register fresh users and compare the avatar folder before and after
 * rather than expect it to be empty. The checks look at places that must agree: the HTTP reply,
 * the files on disk and the avatar_path of the user row. Tables of rows generate the tests for
 * formats, refused content and broken request bodies. The last suite starts an app of its own,
 * whose photos go to a folder outside the data folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { bearer, createTestApp, expectValidationError, postJson, register, type TestApp } from './helper.js';
import { getJson, pngOfSize, signIn, TINY_PNG, uploadPhoto } from './people-helper.js';

/**
 * 2 MiB is 2097152 bytes. The tests at MAX and MAX + 1 pin the limit as inclusive.
 */
const MAX = 2 * 1024 * 1024;

describe('profile photo', () => {
  let t: TestApp;
  // Assigned in before, as the data folder is known only once the app exists. The helpers below
  // read it when called, not when defined.
  let avatarsDir: string;
  before(async () => {
    t = await createTestApp();
    avatarsDir = path.join(t.dataDir, 'uploads', 'avatars');
  });
  after(() => t.close());

  // Gives an empty list while the folder does not exist, so a test can take its snapshot before
  // any upload has succeeded. Sorting matters because deepEqual compares arrays in order.
  const storedFiles = () => (fs.existsSync(avatarsDir) ? fs.readdirSync(avatarsDir).sort() : []);
  // Maps the public path to the disk: '/uploads/avatars/x.png' loses its leading slash and is
  // joined to the data folder. This holds only while the photos live inside the data folder; the
  // UPLOADS_DIR suite does its own mapping.
  const fileOf = (avatar: string) => path.join(t.dataDir, avatar.replace(/^\//, ''));

  it('takes a real PNG, stores it under a random name and serves it back as an image', async () => {
    const guest = await register(t.app);
    const response = await uploadPhoto(t.app, guest.token, [{ bytes: TINY_PNG }]);
    assert.equal(response.statusCode, 200);
    const body = response.json();
    assert.equal(body.message, 'Profile photo updated.');
    const { avatar } = body.data;
    assert.match(avatar, /^\/uploads\/avatars\/[0-9a-f]{32}\.png$/);
    assert.deepEqual(body.data.role, { slug: 'guest', name: 'Guest' });

    // As the app asks for it: with a cache-busting query.
    const served = await t.app.inject({ url: `${avatar}?t=1700000000000` });
    // The request carries no bearer token: a photo is served to whoever has its address, as a
    // plain image element sends no such header.
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/png');
    // nosniff keeps a browser from guessing a type other than the declared one, and the policy
    // lets the file load nothing if it is opened as a page.
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
    assert.equal(served.headers['content-security-policy'], "default-src 'none'");
    // A fresh encoding of the same pixels.
    const stored = await sharp(served.rawPayload).metadata();
    assert.deepEqual([stored.format, stored.width, stored.height], ['png', 1, 1]);

    // The upload's reply is not enough: a separate read and a fresh sign-in must report the same
    // path.
    assert.equal((await getJson(t.app, '/api/profile', guest.token)).json().data.avatar, avatar);
    assert.equal((await signIn(t.app, guest.email, guest.password)).user.avatar, avatar);
  });

  // Encodes a plain 40 by 30 picture in the given format, so the tests need no binary fixtures.
  const picture = (format: 'jpeg' | 'gif' | 'webp') =>
    sharp({ create: { width: 40, height: 30, channels: 3, background: '#3366aa' } })
      .toFormat(format)
      .toBuffer();
  // Label, maker of the bytes, expected extension, expected media type. The makers are functions
  // because encoding is asynchronous, while the loop below registers its tests synchronously.
  const kinds: Array<[string, () => Promise<Buffer>, string, string]> = [
    ['JPEG', () => picture('jpeg'), 'jpg', 'image/jpeg'],
    ['GIF', () => picture('gif'), 'gif', 'image/gif'],
    ['WebP', () => picture('webp'), 'webp', 'image/webp'],
  ];
  for (const [kind, make, extension, mediaType] of kinds) {
    it(`takes a ${kind} whatever it is called and names it .${extension} by its content`, async () => {
      const guest = await register(t.app);
      // The name and the type sent both claim PNG, so a result such as .jpg can come only from the
      // bytes.
      const response = await uploadPhoto(t.app, guest.token, [
        { bytes: await make(), filename: 'picture.png', contentType: 'image/png' },
      ]);
      assert.equal(response.statusCode, 200);
      const { avatar } = response.json().data;
      // Two backslashes in the template string leave one in the pattern, so the dot before the
      // extension matches a dot and nothing else.
      assert.match(avatar, new RegExp(`^/uploads/avatars/[0-9a-f]{32}\\.${extension}$`));
      const served = await t.app.inject({ url: avatar });
      assert.equal(served.headers['content-type'], mediaType);
    });
  }

  // Title, bytes and file name; the loop sends them all as image/png. The PNG signature has 8
  // bytes, so 7 bytes stop one short of it, and 8 bytes followed by HTML would pass a check of the
  // signature alone. Signature and header chunk take 8 + 25 = 33 bytes, so a cut at 45 leaves a
  // readable header with broken content after it. The TIFF row covers an image format outside the
  // accepted four.
  const disguised: Array<[string, Buffer, string]> = [
    ['a script named .png and sent as image/png', Buffer.from('#!/bin/sh\nrm -rf /\n'), 'evil.png'],
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>'), 'page.png'],
    ['an SVG image', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), 'icon.svg'],
    ['a PNG signature cut short', TINY_PNG.subarray(0, 7), 'short.png'],
    [
      'a PNG signature followed by HTML',
      Buffer.concat([TINY_PNG.subarray(0, 8), Buffer.from('<html><script>alert(1)</script>')]),
      'page.png',
    ],
    ['a PNG cut off in its image data', TINY_PNG.subarray(0, 45), 'cut.png'],
    ['a TIFF image', Buffer.from('49492a000800000000000000', 'hex'), 'scan.png'],
    ['an empty file', Buffer.alloc(0), 'empty.png'],
  ];
  for (const [title, bytes, filename] of disguised) {
    it(`refuses ${title} with 422 and stores nothing`, async () => {
      const guest = await register(t.app);
      const before = storedFiles();
      const response = await uploadPhoto(t.app, guest.token, [{ bytes, filename, contentType: 'image/png' }]);
      assert.equal(response.statusCode, 422);
      assert.deepEqual(response.json(), {
        message: 'The photo must be a PNG, JPEG, WebP or GIF image.',
        errors: { avatar: ['The photo must be a PNG, JPEG, WebP or GIF image.'] },
      });
      // The listing catches a file written before the content was refused; the null avatar_path
      // catches a row updated too early.
      assert.deepEqual(storedFiles(), before);
      assert.equal((await t.app.repos.users.findById(guest.user.id))!.avatar_path, null);
    });
  }

  it('strips metadata such as the GPS position and bounds the stored size', async () => {
    const guest = await register(t.app);
    const taken = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#884422' } })
      .jpeg()
      .withExif({
        IFD0: { Make: 'Phone', Copyright: 'Someone' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '40/1 26/1 46/1' },
      })
      .toBuffer();
    // Checks the input itself: without an EXIF block here, finding none in the stored file would
    // prove nothing.
    assert.ok((await sharp(taken).metadata()).exif);
    const response = await uploadPhoto(t.app, guest.token, [
      { bytes: taken, filename: 'IMG_0001.jpg', contentType: 'image/jpeg' },
    ]);
    assert.equal(response.statusCode, 200, response.body);
    const stored = fs.readFileSync(fileOf(response.json().data.avatar));
    const meta = await sharp(stored).metadata();
    // The longer side comes down to 1024 and the other follows in proportion: 2000 * 1024 / 3000 =
    // 682.67, which rounds to 683.
    assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 1024, 683]);
    assert.equal(meta.exif, undefined);
    // Searches the raw bytes too, as the metadata reader reports only the blocks it recognises.
    assert.ok(!stored.includes(Buffer.from('Someone')));
  });

  it('takes a photo of exactly 2 MiB', async () => {
    const guest = await register(t.app);
    const response = await uploadPhoto(t.app, guest.token, [{ bytes: pngOfSize(MAX) }]);
    assert.equal(response.statusCode, 200);
    // The padding after the image is not part of it and is not kept.
    assert.ok(fs.statSync(fileOf(response.json().data.avatar)).size < 1024);
  });

  it('refuses a photo one byte over 2 MiB with 413 and stores nothing', async () => {
    const guest = await register(t.app);
    const before = storedFiles();
    const response = await uploadPhoto(t.app, guest.token, [{ bytes: pngOfSize(MAX + 1) }]);
    // Size has its own status and a reply with a message alone; the strict comparison below would
    // fail if an errors object came with it, as it does for refused content.
    assert.equal(response.statusCode, 413);
    assert.deepEqual(response.json(), { message: 'The photo must not be larger than 2 MB.' });
    assert.deepEqual(storedFiles(), before);
    assert.equal((await t.app.repos.users.findById(guest.user.id))!.avatar_path, null);
  });

  it("never derives the stored name from the client's file name", async () => {
    const guest = await register(t.app);
    const before = storedFiles();
    const response = await uploadPhoto(t.app, guest.token, [{ bytes: TINY_PNG, filename: '../../evil.png' }]);
    assert.equal(response.statusCode, 200);
    const { avatar } = response.json().data;
    assert.match(avatar, /^\/uploads\/avatars\/[0-9a-f]{32}\.png$/);
    assert.equal(avatar.includes('evil'), false);
    // Exactly one file may be new, and it must be the one named in the reply. A leftover temporary
    // file would fail this as well.
    assert.deepEqual(
      storedFiles().filter((name) => !before.includes(name)),
      [path.basename(avatar)],
    );
    // Where '../../evil.png' would land: taken from uploads/avatars it leads to the data folder,
    // and taken from uploads to the folder above that.
    assert.equal(fs.existsSync(path.join(t.dataDir, 'evil.png')), false);
    assert.equal(fs.existsSync(path.join(t.dataDir, '..', 'evil.png')), false);
  });

  it('removes the old file when the photo is replaced', async () => {
    const guest = await register(t.app);
    const first = (await uploadPhoto(t.app, guest.token, [{ bytes: TINY_PNG }])).json().data.avatar;
    const second = (await uploadPhoto(t.app, guest.token, [{ bytes: TINY_PNG }])).json().data.avatar;
    // The same bytes were sent twice, so the name cannot depend on the content alone. If both
    // uploads shared one name, removing the old file would take the new photo with it.
    assert.notEqual(second, first);
    assert.equal(fs.existsSync(fileOf(first)), false);
    assert.equal(fs.existsSync(fileOf(second)), true);
    assert.equal((await t.app.inject({ url: first })).statusCode, 404);
  });

  it('removes the photo and its file on DELETE, and answers the same when there is none', async () => {
    const guest = await register(t.app);
    const avatar = (await uploadPhoto(t.app, guest.token, [{ bytes: TINY_PNG }])).json().data.avatar;
    const remove = () => t.app.inject({ method: 'DELETE', url: '/api/profile/photo', headers: bearer(guest.token) });

    const response = await remove();
    assert.equal(response.statusCode, 200);
    assert.equal(response.json().message, 'Profile photo removed.');
    assert.equal(response.json().data.avatar, null);
    // The e-mail shows that data holds the user's record and not just the cleared field.
    assert.equal(response.json().data.email, guest.email);
    assert.equal(fs.existsSync(fileOf(avatar)), false);
    assert.equal((await t.app.inject({ url: avatar })).statusCode, 404);

    // With no photo left the request still succeeds, so a client can repeat it without treating
    // the second reply as an error.
    const again = await remove();
    assert.equal(again.statusCode, 200);
    assert.equal(again.json().data.avatar, null);
  });

  it("leaves other users' photos alone", async () => {
    const owner = await register(t.app);
    const other = await register(t.app);
    const avatar = (await uploadPhoto(t.app, owner.token, [{ bytes: TINY_PNG }])).json().data.avatar;
    await uploadPhoto(t.app, other.token, [{ bytes: TINY_PNG }]);
    // Both users uploaded identical bytes, so if equal photos shared one file, this removal would
    // take the owner's photo too.
    await t.app.inject({ method: 'DELETE', url: '/api/profile/photo', headers: bearer(other.token) });
    assert.equal(fs.existsSync(fileOf(avatar)), true);
  });

  // The row type is borrowed from the third parameter of uploadPhoto, so the rows follow that
  // helper when it changes. Each row departs from the one accepted form, a single file part for
  // avatar with nothing beside it.
  const malformed: Array<[string, Parameters<typeof uploadPhoto>[2]]> = [
    ['a file under another name', [{ name: 'photo', bytes: TINY_PNG }]],
    ['a text field only', [{ field: 'avatar', value: 'not a file' }]],
    ['a second file', [{ bytes: TINY_PNG }, { bytes: TINY_PNG, filename: 'second.png' }]],
    ['an extra field', [{ bytes: TINY_PNG }, { field: 'user_id', value: '1' }]],
  ];
  for (const [title, parts] of malformed) {
    it(`refuses ${title} with 422 and keeps the photo as it was`, async () => {
      const guest = await register(t.app);
      const before = storedFiles();
      const response = await uploadPhoto(t.app, guest.token, parts);
      assert.equal(response.statusCode, 422);
      // The error is filed under avatar even when the stray part is called photo or user_id.
      assert.deepEqual(Object.keys(response.json().errors), ['avatar']);
      assert.deepEqual(storedFiles(), before);
      assert.equal((await t.app.repos.users.findById(guest.user.id))!.avatar_path, null);
    });
  }

  it('refuses an empty multipart body with 422', async () => {
    const guest = await register(t.app);
    // Sending no parts counts as a missing field and gets 422, whereas the bodies below, which
    // cannot be parsed, get 400.
    const response = await uploadPhoto(t.app, guest.token, []);
    expectValidationError(response, 'avatar', 'The avatar field is required.');
  });

  // Title, content type and raw payload, sent with inject to control every byte. The first header
  // names no boundary, the second names one that does not occur in the body, and the third body
  // opens a part but ends without the closing --x--.
  const unreadable: Array<[string, string, string]> = [
    ['no boundary', 'multipart/form-data', '--x\r\n'],
    ['no parts at all', 'multipart/form-data; boundary=x', 'garbage'],
    [
      'a part cut off',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\n\r\n\x89PNG',
    ],
  ];
  for (const [title, contentType, payload] of unreadable) {
    it(`answers 400 for a multipart body with ${title}`, async () => {
      const guest = await register(t.app);
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/profile/photo',
        headers: { ...bearer(guest.token), 'content-type': contentType },
        payload,
      });
      assert.equal(response.statusCode, 400);
      assert.deepEqual(response.json(), { message: 'The multipart body could not be read.' });
    });
  }

  it('refuses a JSON body with 415', async () => {
    const guest = await register(t.app);
    const response = await postJson(
      t.app,
      '/api/profile/photo',
      { avatar: 'data:image/png;base64,AAAA' },
      bearer(guest.token),
    );
    assert.equal(response.statusCode, 415);
  });

  it('takes multipart bodies on the photo address only', async () => {
    const guest = await register(t.app);
    // The body is a complete multipart message without parts, so the 415 is about the media type
    // on this address and not about broken content.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/resident-requests',
      headers: { ...bearer(guest.token), 'content-type': 'multipart/form-data; boundary=x' },
      payload: '--x--\r\n',
    });
    assert.equal(response.statusCode, 415);
  });

  it('needs a signed-in user', async () => {
    // An unknown token is tried on the upload and a missing header on the DELETE; both count as
    // not signed in.
    const response = await uploadPhoto(t.app, 'x'.repeat(43), [{ bytes: TINY_PNG }]);
    assert.equal(response.statusCode, 401);
    assert.equal((await t.app.inject({ method: 'DELETE', url: '/api/profile/photo' })).statusCode, 401);
  });

  describe('serving /uploads/', () => {
    it('answers 404 for a missing photo', async () => {
      // The name has the same shape as a stored one, so only the absence of the file can explain
      // the 404.
      const response = await t.app.inject({ url: '/uploads/avatars/00000000000000000000000000000000.png' });
      assert.equal(response.statusCode, 404);
      assert.deepEqual(response.json(), { message: 'Not found.' });
    });

    // Besides extensions that are not accepted, the list has a dot file with an accepted one and a
    // name without any.
    const refused = ['page.html', 'icon.svg', 'notes.txt', '.hidden.png', 'noextension'];
    for (const name of refused) {
      it(`never serves ${name}, even when it lies in the folder`, async () => {
        // The test writes the file itself, past the upload checks, so the 404 must come from the
        // name and not from a missing file. With recursive set, mkdirSync also accepts a folder
        // that already exists.
        fs.mkdirSync(avatarsDir, { recursive: true });
        fs.writeFileSync(path.join(avatarsDir, name), '<script>alert(1)</script>');
        const response = await t.app.inject({ url: `/uploads/avatars/${name}` });
        assert.equal(response.statusCode, 404);
        // The error reply must not be typed as a page or drawing either.
        assert.doesNotMatch(String(response.headers['content-type']), /html|svg/);
      });
    }

    // The first two must not give a folder listing. The other two step out of the uploads root,
    // once with plain dots and once percent-encoded.
    for (const url of [
      '/uploads/',
      '/uploads/avatars/',
      '/uploads/../porticello.sqlite',
      '/uploads/%2e%2e/porticello.sqlite',
    ]) {
      it(`answers 404 for ${url}`, async () => {
        assert.equal((await t.app.inject({ url })).statusCode, 404);
      });
    }
  });
});

describe('profile photos in a folder of their own (UPLOADS_DIR)', () => {
  it('stores them there, outside the data folder, and serves them from there', async () => {
    // mkdtempSync adds random characters to the prefix, so runs at the same time get separate
    // folders.
    const shared = fs.mkdtempSync(path.join(os.tmpdir(), 'porticello-shared-uploads-'));
    const t = await createTestApp({ UPLOADS_DIR: shared });
    try {
      const guest = await register(t.app);
      const { avatar } = (await uploadPhoto(t.app, guest.token, [{ bytes: TINY_PNG }])).json().data;
      // Here the /uploads/ prefix stands for the shared folder itself: '/uploads/avatars/x.png'
      // becomes avatars/x.png inside it, with no uploads level between.
      const stored = path.join(shared, avatar.replace(/^\/uploads\//, ''));
      assert.ok(fs.existsSync(stored), 'the photo is in UPLOADS_DIR');
      // The default folder must not appear, or photos would be kept in two places.
      assert.equal(fs.existsSync(path.join(t.dataDir, 'uploads', 'avatars')), false);
      const served = await t.app.inject({ url: avatar });
      assert.equal(served.statusCode, 200);
      assert.deepEqual(served.rawPayload, fs.readFileSync(stored));
    } finally {
      // Runs after a failed assertion too, so neither the app nor the folder is left behind. The
      // app closes before its folder is deleted.
      await t.close();
      fs.rmSync(shared, { recursive: true, force: true });
    }
  });
});
