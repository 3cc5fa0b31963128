import { isIP } from 'node:net';
import path from 'node:path';
import { countries } from 'countries-list';
import { threadPoolSize } from './security/hash-queue.js';

export interface Config {
  port: number;
  host: string;
  /**
   * PostgreSQL's address (postgres://…), for instances that share one database; null: SQLite in
   * `dataDir`. Live events then go through its LISTEN/NOTIFY, so they reach every instance.
   */
  databaseUrl: string | null;
  /** Absolute folder holding the SQLite database (and, unless `uploadsDir` says otherwise, the uploads). */
  dataDir: string;
  /**
   * Absolute folder of the uploaded photos. Instances that do not share a disk point it at shared
   * storage, so a photo stored through one is served by all.
   */
  uploadsDir: string;
  /** Absolute folder of the built app; served when it exists. */
  staticDir: string;
  /** PEM files of the certificate and its key: HTTP/2 over TLS (HTTP/1.1 too) instead of plain HTTP/1.1. */
  tls: { cert: string; key: string } | null;
  communityTimeZone: string;
  /** ISO code of the community's country: listed first among the countries. */
  communityCountry: string;
  tokenTtlHours: number;
  loginMaxFailures: number;
  loginWindowMinutes: number;
  /** Look-ups by readable pass code per guard account and minute. */
  codeLookupsPerMinute: number;
  demoPassword: string;
  seedDemo: boolean;
  /** Origin used to build absolute links (no trailing slash). */
  publicUrl: string;
  scryptN: number;
  logLevel: string;
  /** "json" (one JSON object per line, for log collectors) or "pretty" (for a person at a terminal). */
  logFormat: LogFormat;
  /** Password hashes running at once; kept below the runtime's thread pool size. */
  hashConcurrency: number;
  /** Sign-ins (and other hashing requests) that may wait for a slot; beyond that 503. */
  hashQueueSize: number;
  /** Places in the hash queue (running or waiting) one client address may hold; beyond that 429. */
  hashAddressShare: number;
  /** Failed sign-ins of one account, from any addresses within `loginWindowMinutes`, before each further attempt is slowed. */
  accountSignInFailures: number;
  /** The longest an attempt on such an account is held back. */
  accountSignInMaxDelaySeconds: number;
  /** Photos decoded at once; decoding takes memory in proportion to the picture's pixels. */
  photoDecodes: number;
  /** Uploads that may wait for a decode; beyond that 503. */
  photoQueueSize: number;
  /** Photo uploads per account and hour. */
  photoUploadsPerHour: number;
  /** E-mail and phone change requests per account and hour. */
  changeRequestsPerHour: number;
  /** Verification codes per destination number within an hour, and within a day. */
  codesPerNumberHourly: number;
  codesPerNumberDaily: number;
  /** Verification codes the whole service sends within a day. */
  codesDailyTotal: number;
  /** ISO codes of the countries codes may be sent to, and their dialling codes ("+1"). */
  smsCountries: string[] | null;
  /** null: any country ("*"). */
  smsDialCodes: string[] | null;
  /** Per client address, whatever the e-mail, within `addressWindowMinutes`. */
  addressSignInLimit: number;
  addressRegisterLimit: number;
  addressResetLimit: number;
  addressWindowMinutes: number;
  /** Reset requests per e-mail address within `addressWindowMinutes`. */
  resetEmailLimit: number;
  /** Fastify's trustProxy: false, a number of proxy hops, or the proxies' addresses (CIDR allowed). */
  trustProxy: false | number | string[];
  /** Replies smaller than this are sent uncompressed. */
  compressMinBytes: number;
  /** Origins besides Capacitor's own that may call the API from a browser. */
  corsOrigins: string[];
  /** How often an open event stream gets a heartbeat comment (and is checked for a revoked session). */
  eventsHeartbeatMs: number;
  /** How long a household has to answer for a walk-in visitor before it is `no_answer`. */
  walkInAnswerSeconds: number;
  /** The VAPID key pair (base64url) that signs Web Push; generated into the data folder when not given. */
  vapidPublicKey: string | null;
  vapidPrivateKey: string | null;
  /** Who push services contact about this sender: a mailto: or https: address. */
  vapidSubject: string;
  /** Lets devices subscribe with http:// or private-network push addresses (local testing only). */
  pushLocalEndpoints: boolean;
  /**
   * Testing only: a file holding an ISO instant; the service's clock reads that instant plus the time
   * since the file last changed. Null: the system clock.
   */
  clockFile: string | null;
}

export type Env = Readonly<Record<string, string | undefined>>;

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
export const LOG_FORMATS = ['json', 'pretty'] as const;
export type LogFormat = (typeof LOG_FORMATS)[number];

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') {
    return fallback;
  }
  if (!/^[0-9]+$/.test(raw)) {
    throw new ConfigError(`${name} must be a whole number, got "${raw}".`);
  }
  const value = Number(raw);
  if (value < min || value > max) {
    throw new ConfigError(`${name} must be between ${min} and ${max}, got ${value}.`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') {
    return fallback;
  }
  const value = raw.toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(value)) {
    return true;
  }
  if (['0', 'false', 'no', 'off'].includes(value)) {
    return false;
  }
  throw new ConfigError(`${name} must be on/off (1/0, true/false, yes/no), got "${raw}".`);
}

function timeZone(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: value });
  } catch {
    throw new ConfigError(`${name} must be an IANA time zone such as "America/New_York", got "${value}".`);
  }
  return value;
}

function countryCode(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback).toUpperCase();
  if (!Object.hasOwn(countries, value)) {
    throw new ConfigError(`${name} must be a two-letter ISO country code such as "US", got "${env[name]}".`);
  }
  return value;
}

function publicUrl(env: Env, host: string, port: number, secure: boolean): string {
  const raw = env['PUBLIC_URL'];
  if (raw === undefined || raw === '') {
    // A wildcard listen address is not something a browser can open.
    const visibleHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
    return `${secure ? 'https' : 'http'}://${visibleHost}:${port}`;
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`PUBLIC_URL must be an absolute http(s) address, got "${raw}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`PUBLIC_URL must be an absolute http(s) address, got "${raw}".`);
  }
  return url.href.replace(/\/+$/, '');
}

const TRUST_PROXY_HINT =
  "write the proxies' addresses (TRUST_PROXY=10.0.0.1,10.1.0.0/16) or how many proxies stand in front of the service (TRUST_PROXY=1)";

function proxyAddress(part: string): boolean {
  const [address = '', prefix, ...rest] = part.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) {
    return false;
  }
  return prefix === undefined || (/^[0-9]{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128));
}

/**
 * Which X-Forwarded-For entries to believe: the proxies' own addresses, or a number of hops. "Trust
 * any" is refused: the left-most entry is whatever the client wrote, so every limit per address
 * could be dodged and the logs would record a forged address.
 */
function trustProxy(env: Env): false | number | string[] {
  const raw = text(env, 'TRUST_PROXY', 'off').trim();
  const lower = raw.toLowerCase();
  if (['0', 'false', 'no', 'off'].includes(lower)) {
    return false;
  }
  if (['true', 'yes', 'on', 'all', '*'].includes(lower)) {
    throw new ConfigError(
      `TRUST_PROXY=${raw} would let any client choose its own address through X-Forwarded-For; ${TRUST_PROXY_HINT}.`,
    );
  }
  if (/^[0-9]+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > 10) {
      throw new ConfigError(`TRUST_PROXY must be at most 10 proxies, got ${hops}.`);
    }
    return hops;
  }
  const addresses = raw.split(',').map((part) => part.trim());
  if (!addresses.every(proxyAddress)) {
    throw new ConfigError(`TRUST_PROXY must be off or trusted proxies, got "${raw}": ${TRUST_PROXY_HINT}.`);
  }
  return addresses;
}

function origins(env: Env, name: string): string[] {
  const raw = text(env, name, '');
  if (raw === '') {
    return [];
  }
  return raw.split(',').map((part) => {
    const value = part.trim();
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      throw new ConfigError(`${name} must list origins such as "https://app.example.com", got "${value}".`);
    }
    if (url.origin === 'null' || url.origin !== value.replace(/\/$/, '')) {
      throw new ConfigError(`${name} must list origins such as "https://app.example.com", got "${value}".`);
    }
    return url.origin;
  });
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** Both VAPID keys or neither (then the service makes a pair of its own). */
function vapidKeys(env: Env): { vapidPublicKey: string | null; vapidPrivateKey: string | null } {
  const publicKey = text(env, 'VAPID_PUBLIC_KEY', '');
  const privateKey = text(env, 'VAPID_PRIVATE_KEY', '');
  if (publicKey === '' && privateKey === '') {
    return { vapidPublicKey: null, vapidPrivateKey: null };
  }
  if (publicKey === '' || privateKey === '') {
    throw new ConfigError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be given together.');
  }
  // An uncompressed P-256 point is 65 bytes (87 characters), its private key 32 bytes (43).
  if (
    !BASE64URL.test(publicKey) ||
    publicKey.length !== 87 ||
    !BASE64URL.test(privateKey) ||
    privateKey.length !== 43
  ) {
    throw new ConfigError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be base64url keys as web-push generates them.');
  }
  return { vapidPublicKey: publicKey, vapidPrivateKey: privateKey };
}

function vapidSubject(env: Env, origin: string): string {
  const fallback = origin.startsWith('https:') ? origin : 'mailto:admin@localhost';
  const value = text(env, 'VAPID_SUBJECT', fallback);
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(value)) {
    throw new ConfigError(`VAPID_SUBJECT must be a mailto: or https: address, got "${value}".`);
  }
  return value;
}

/** Where codes may be sent: SMS_COUNTRIES (ISO codes, comma-separated, or * for any), the community's country by default. */
function smsCountries(
  env: Env,
  communityCountry: string,
): { smsCountries: string[] | null; smsDialCodes: string[] | null } {
  const raw = text(env, 'SMS_COUNTRIES', communityCountry);
  if (raw.trim() === '*') {
    return { smsCountries: null, smsDialCodes: null };
  }
  const codes = raw.split(',').map((part) => part.trim().toUpperCase());
  for (const code of codes) {
    if (!Object.hasOwn(countries, code)) {
      throw new ConfigError(`SMS_COUNTRIES must list two-letter ISO country codes such as "US,CA", got "${raw}".`);
    }
  }
  const dialCodes = codes.flatMap((code) => countries[code as keyof typeof countries].phone.map((dial) => `+${dial}`));
  return { smsCountries: codes, smsDialCodes: [...new Set(dialCodes)] };
}

/** Both TLS files or neither; read when the service starts. */
function tlsFiles(env: Env, cwd: string): Config['tls'] {
  const cert = text(env, 'TLS_CERT', '');
  const key = text(env, 'TLS_KEY', '');
  if (cert === '' && key === '') {
    return null;
  }
  if (cert === '' || key === '') {
    throw new ConfigError('TLS_CERT and TLS_KEY must be given together.');
  }
  return { cert: path.resolve(cwd, cert), key: path.resolve(cwd, key) };
}

/** Whether `host` is only reachable from this machine. */
export function isLoopbackHost(host: string): boolean {
  const address = host.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    address === 'localhost' ||
    address === '::1' ||
    /^127\.\d+\.\d+\.\d+$/.test(address) ||
    /^::ffff:127\.\d+\.\d+\.\d+$/.test(address)
  );
}

/**
 * The demo data carries known passwords (a guard's among them): created by default only for a
 * service nobody else can reach, never for one on a network address or behind https, unless
 * SEED_DEMO says so.
 */
/** The address is not repeated in the error: it may hold the database's password. */
function databaseUrl(env: Env): string | null {
  const value = env['DATABASE_URL']?.trim() ?? '';
  if (value === '') {
    return null;
  }
  if (!/^postgres(ql)?:\/\//.test(value)) {
    throw new ConfigError('DATABASE_URL must be a PostgreSQL address: postgres://user:password@host:5432/database.');
  }
  return value;
}

function seedDemoData(env: Env, host: string, origin: string): boolean {
  const raw = env['SEED_DEMO'];
  if (raw !== undefined && raw !== '') {
    return flag(env, 'SEED_DEMO', false);
  }
  return isLoopbackHost(host) && !origin.startsWith('https:');
}

/** Reads the settings; relative folders are taken from `cwd` (the repo root when run through npm). */
export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  const port = integer(env, 'PORT', 8100, 0, 65535);
  const host = text(env, 'HOST', '127.0.0.1');
  const tls = tlsFiles(env, cwd);
  const origin = publicUrl(env, host, port, tls !== null);

  const scryptN = integer(env, 'SCRYPT_N', 131072, 2, 2 ** 20);
  if ((scryptN & (scryptN - 1)) !== 0) {
    throw new ConfigError(`SCRYPT_N must be a power of two, got ${scryptN}.`);
  }

  const demoPassword = text(env, 'DEMO_PASSWORD', 'porticello-demo');
  if (demoPassword.length < 6) {
    // Shorter passwords could not be typed into the sign-in form.
    throw new ConfigError('DEMO_PASSWORD must be at least 6 characters.');
  }

  const logFormat = text(env, 'LOG_FORMAT', 'json');
  if (!(LOG_FORMATS as readonly string[]).includes(logFormat)) {
    throw new ConfigError(`LOG_FORMAT must be one of ${LOG_FORMATS.join(', ')}, got "${logFormat}".`);
  }

  const logLevel = text(env, 'LOG_LEVEL', 'info');
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}".`);
  }

  const dataDir = path.resolve(cwd, text(env, 'DATA_DIR', '.data'));
  return {
    port,
    host,
    databaseUrl: databaseUrl(env),
    dataDir,
    uploadsDir: path.resolve(cwd, text(env, 'UPLOADS_DIR', path.join(dataDir, 'uploads'))),
    staticDir: path.resolve(cwd, text(env, 'STATIC_DIR', 'dist/local/browser')),
    tls,
    communityTimeZone: timeZone(env, 'COMMUNITY_TIME_ZONE', 'America/New_York'),
    communityCountry: countryCode(env, 'COMMUNITY_COUNTRY', 'US'),
    tokenTtlHours: integer(env, 'TOKEN_TTL_HOURS', 720, 1, 24 * 365 * 10),
    loginMaxFailures: integer(env, 'LOGIN_MAX_FAILURES', 5, 1, 1000),
    loginWindowMinutes: integer(env, 'LOGIN_WINDOW_MINUTES', 15, 1, 24 * 60),
    codeLookupsPerMinute: integer(env, 'CODE_LOOKUPS_PER_MINUTE', 30, 1, 10_000),
    demoPassword,
    seedDemo: seedDemoData(env, host, origin),
    publicUrl: origin,
    scryptN,
    logLevel,
    logFormat: logFormat as LogFormat,
    hashConcurrency: integer(env, 'HASH_CONCURRENCY', Math.max(1, threadPoolSize(env) - 2), 1, 1024),
    hashQueueSize: integer(env, 'HASH_QUEUE_SIZE', 100, 0, 100_000),
    hashAddressShare: integer(env, 'HASH_ADDRESS_SHARE', 4, 1, 100_000),
    accountSignInFailures: integer(env, 'ACCOUNT_SIGN_IN_FAILURES', 10, 1, 1_000_000),
    accountSignInMaxDelaySeconds: integer(env, 'ACCOUNT_SIGN_IN_MAX_DELAY', 30, 1, 600),
    photoDecodes: integer(env, 'PHOTO_DECODES', 2, 1, 64),
    photoQueueSize: integer(env, 'PHOTO_QUEUE_SIZE', 16, 0, 10_000),
    photoUploadsPerHour: integer(env, 'PHOTO_UPLOADS_PER_HOUR', 10, 1, 1_000_000),
    changeRequestsPerHour: integer(env, 'CHANGE_REQUESTS_PER_HOUR', 5, 1, 1_000_000),
    codesPerNumberHourly: integer(env, 'CODES_PER_NUMBER_HOURLY', 3, 1, 1_000_000),
    codesPerNumberDaily: integer(env, 'CODES_PER_NUMBER_DAILY', 10, 1, 1_000_000),
    codesDailyTotal: integer(env, 'CODES_DAILY_TOTAL', 1000, 1, 100_000_000),
    ...smsCountries(env, countryCode(env, 'COMMUNITY_COUNTRY', 'US')),
    addressSignInLimit: integer(env, 'ADDRESS_SIGN_IN_LIMIT', 50, 1, 1_000_000),
    addressRegisterLimit: integer(env, 'ADDRESS_REGISTER_LIMIT', 10, 1, 1_000_000),
    addressResetLimit: integer(env, 'ADDRESS_RESET_LIMIT', 10, 1, 1_000_000),
    addressWindowMinutes: integer(env, 'ADDRESS_WINDOW_MINUTES', 15, 1, 24 * 60),
    resetEmailLimit: integer(env, 'RESET_EMAIL_LIMIT', 3, 1, 1000),
    trustProxy: trustProxy(env),
    compressMinBytes: integer(env, 'COMPRESS_MIN_BYTES', 1024, 0, 1024 * 1024 * 1024),
    corsOrigins: origins(env, 'CORS_ORIGINS'),
    eventsHeartbeatMs: integer(env, 'EVENTS_HEARTBEAT_MS', 25_000, 10, 3_600_000),
    walkInAnswerSeconds: integer(env, 'WALK_IN_ANSWER_SECONDS', 180, 1, 24 * 3600),
    ...vapidKeys(env),
    vapidSubject: vapidSubject(env, origin),
    pushLocalEndpoints: flag(env, 'PUSH_LOCAL_ENDPOINTS', false),
    clockFile: env['CLOCK_FILE'] ? path.resolve(env['CLOCK_FILE']) : null,
  };
}
