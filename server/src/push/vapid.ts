import fs from 'node:fs';
import path from 'node:path';
import webpush from 'web-push';
import type { Config } from '../config.js';
import type { VapidKeys } from './push-sender.js';

export const VAPID_FILE = 'vapid-keys.json';

/**
 * The keys from the settings, else those this service made for itself on its first start, kept in
 * the data folder readable by its owner only (the private key signs every push).
 */
export function loadVapidKeys(config: Config): VapidKeys {
  if (config.vapidPublicKey !== null && config.vapidPrivateKey !== null) {
    return { publicKey: config.vapidPublicKey, privateKey: config.vapidPrivateKey, subject: config.vapidSubject };
  }
  const file = path.join(config.dataDir, VAPID_FILE);
  let keys: { publicKey: string; privateKey: string };
  try {
    keys = JSON.parse(fs.readFileSync(file, 'utf8')) as typeof keys;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      throw error;
    }
    keys = webpush.generateVAPIDKeys();
    fs.mkdirSync(config.dataDir, { recursive: true });
    // Written aside and renamed, so a crash never leaves half a key; `wx` refuses a stale leftover.
    const partial = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(partial, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
    try {
      fs.linkSync(partial, file);
    } catch (linkError) {
      // Another process made its pair first: use that one.
      if ((linkError as NodeJS.ErrnoException).code !== 'EEXIST') {
        throw linkError;
      }
      keys = JSON.parse(fs.readFileSync(file, 'utf8')) as typeof keys;
    } finally {
      fs.rmSync(partial, { force: true });
    }
  }
  return { publicKey: keys.publicKey, privateKey: keys.privateKey, subject: config.vapidSubject };
}
