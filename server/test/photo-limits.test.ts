/*
 * Uploads photos that are too large, animated, too frequent or badly timed, and checks what is
 * refused and what ends up being served. Each test starts its own app, since the limits are
 * settings given at creation, and closes it in a `finally` so that a failed assertion does not
 * leave it running. The pictures are made on the spot, with sharp or byte by byte. Accepted ones
 * are fetched back through their avatar address, so the checks apply to the stored result.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { createTestApp, expectValidationError, HOUR, register } from './helper.js';
import { TINY_PNG, uploadPhoto } from './people-helper.js';

/**
 * A plain one-colour PNG of the given size. sharp's own pixel bound is switched off so that it
 * cannot interfere with a large size, and the low compression level saves time.
 */
const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#3366aa' }, limitInputPixels: false })
    .png({ compressionLevel: 1 })
    .toBuffer();

/**
 * A GIF whose header claims `side`×`side` pixels in a handful of bytes: what a decompression bomb
 * looks like before it is decoded.
 */
function gifClaiming(side: number): Buffer {
  // GIF stores width and height as two bytes each, low byte first: 7000 is 0x1b58 and becomes
  // 0x58, 0x1b. A side must therefore fit in 16 bits.
  const size = [side & 0xff, side >> 8, side & 0xff, side >> 8];
  return Buffer.from([
    ...Buffer.from('GIF89a'),
    ...size,
    0x80,
    0,
    0, // a global colour table of two colours
    0,
    0,
    0,
    0xff,
    0xff,
    0xff,
    0x2c,
    0,
    0,
    0,
    0,
    ...size,
    0, // the one image, as large as the screen
    2,
    1,
    0x2c,
    0, // LZW: clear, end
    0x3b,
  ]);
}

describe('photo uploads that would take much memory or come in floods', () => {
  it('refuses a picture of more than 16 million pixels before decoding it, however small the file', async () => {
    const t = await createTestApp();
    try {
      const guest = await register(t.app);
      // 7000×7000 is 49 million pixels, far over the bound; 4001×4001 is 16,008,001, just over it.
      // The 4000×4000 picture below is exactly 16,000,000 and passes, so the bound itself is
      // allowed.
      for (const bomb of [gifClaiming(7000), gifClaiming(4001)]) {
        const refused = await uploadPhoto(t.app, guest.token, [{ bytes: bomb, contentType: 'image/gif' }]);
        expectValidationError(refused, 'avatar', 'The photo must not have more than 16 million pixels.');
      }
      assert.equal((await t.app.repos.users.findById(guest.user.id))!.avatar_path, null);

      // Just within the bound it is taken, and scaled down.
      const large = await uploadPhoto(t.app, guest.token, [{ bytes: await picture(4000, 4000) }]);
      assert.equal(large.statusCode, 200, large.body);
      const served = await t.app.inject({ url: large.json().data.avatar });
      const stored = await sharp(served.rawPayload).metadata();
      assert.deepEqual([stored.format, stored.width, stored.height], ['png', 1024, 1024]);
    } finally {
      await t.close();
    }
  });

  it('keeps only the first frame of an animated GIF, and counts the pixels of one frame', async () => {
    const t = await createTestApp();
    try {
      const guest = await register(t.app);
      const frame = (background: string) =>
        sharp({ create: { width: 300, height: 200, channels: 3, background } })
          .png()
          .toBuffer();
      const animation = await sharp([await frame('#ff0000'), await frame('#00ff00'), await frame('#0000ff')], {
        join: { animated: true },
      })
        .gif()
        .toBuffer();
      // Checks the input first: if it did not really hold three frames, finding one frame later
      // would prove nothing.
      assert.equal((await sharp(animation).metadata()).pages, 3);
      const response = await uploadPhoto(t.app, guest.token, [{ bytes: animation, contentType: 'image/gif' }]);
      assert.equal(response.statusCode, 200, response.body);
      const served = await t.app.inject({ url: response.json().data.avatar });
      // `animated` makes sharp read all the frames, so any left over would show. A still picture
      // may report no `pages` at all, which counts as one.
      const stored = await sharp(served.rawPayload, { animated: true }).metadata();
      assert.deepEqual([stored.format, stored.pages ?? 1, stored.width, stored.height], ['gif', 1, 300, 200]);
      // The raw data begins with the red and green values of the top left pixel. Only the red
      // first frame has high red and low green; the margins allow for colours shifted by the GIF
      // palette.
      const [red, green] = (await sharp(served.rawPayload).raw().toBuffer()).subarray(0, 2);
      assert.ok(red! > 200 && green! < 50, `first frame expected, got ${red}, ${green}`);
    } finally {
      await t.close();
    }
  });

  it('takes only so many uploads per account and hour', async () => {
    const t = await createTestApp({ PHOTO_UPLOADS_PER_HOUR: '2' });
    try {
      const guest = await register(t.app);
      const other = await register(t.app);
      const upload = (token: string) => uploadPhoto(t.app, token, [{ bytes: TINY_PNG }]);
      assert.equal((await upload(guest.token)).statusCode, 200);
      assert.equal((await upload(guest.token)).statusCode, 200);
      const refused = await upload(guest.token);
      assert.equal(refused.statusCode, 429);
      assert.deepEqual(refused.json(), { message: 'Too many photo uploads. Please try again in 60 minutes.' });
      assert.ok(Number(refused.headers['retry-after']) > 59 * 60);
      // Another account has its own allowance.
      assert.equal((await upload(other.token)).statusCode, 200);
      // One hour after the two accepted uploads the allowance is free again; the refused try in
      // between has not lengthened the wait.
      t.clock.advance(HOUR);
      assert.equal((await upload(guest.token)).statusCode, 200);
    } finally {
      await t.close();
    }
  });

  it('answers 503 when every decoding place is taken, and does not count that try', async () => {
    const t = await createTestApp({ PHOTO_DECODES: '1', PHOTO_QUEUE_SIZE: '0', PHOTO_UPLOADS_PER_HOUR: '1' });
    try {
      const guest = await register(t.app);
      let release!: () => void;
      // This job ends only when `release` is called, so it holds the single decoding place. With a
      // queue size of 0 the upload cannot wait for it and is turned away at once.
      const busy = t.app.photoDecodes.run(() => new Promise<void>((resolve) => (release = resolve)));
      const refused = await uploadPhoto(t.app, guest.token, [{ bytes: TINY_PNG }]);
      assert.equal(refused.statusCode, 503);
      assert.deepEqual(refused.json(), { message: 'The service is busy. Please try again in a moment.' });
      assert.ok(Number(refused.headers['retry-after']) >= 1);
      release();
      await busy;
      // The allowance is one upload an hour, so this success shows that the refused try was not
      // counted. Waiting for `busy` first makes sure the place is free.
      assert.equal((await uploadPhoto(t.app, guest.token, [{ bytes: TINY_PNG }])).statusCode, 200);
    } finally {
      await t.close();
    }
  });
});
