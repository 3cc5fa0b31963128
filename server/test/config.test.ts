import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.js';

describe('loadConfig', () => {
  const cwd = path.resolve('checkout');

  it('has safe local defaults', () => {
    assert.deepEqual(loadConfig({}, cwd), {
      port: 8100,
      host: '127.0.0.1',
      databaseUrl: null,
      dataDir: path.join(cwd, '.data'),
      uploadsDir: path.join(cwd, '.data', 'uploads'),
      staticDir: path.join(cwd, 'dist', 'local', 'browser'),
      tls: null,
      communityTimeZone: 'America/New_York',
      communityCountry: 'US',
      tokenTtlHours: 720,
      loginMaxFailures: 5,
      loginWindowMinutes: 15,
      codeLookupsPerMinute: 30,
      demoPassword: 'porticello-demo',
      seedDemo: true,
      publicUrl: 'http://127.0.0.1:8100',
      scryptN: 131072,
      logLevel: 'info',
      logFormat: 'json',
      hashConcurrency: 2,
      hashQueueSize: 100,
      hashAddressShare: 4,
      accountSignInFailures: 10,
      accountSignInMaxDelaySeconds: 30,
      photoDecodes: 2,
      photoQueueSize: 16,
      photoUploadsPerHour: 10,
      changeRequestsPerHour: 5,
      codesPerNumberHourly: 3,
      codesPerNumberDaily: 10,
      codesDailyTotal: 1000,
      smsCountries: ['US'],
      smsDialCodes: ['+1'],
      addressSignInLimit: 50,
      addressRegisterLimit: 10,
      addressResetLimit: 10,
      addressWindowMinutes: 15,
      resetEmailLimit: 3,
      trustProxy: false,
      compressMinBytes: 1024,
      corsOrigins: [],
      eventsHeartbeatMs: 25_000,
      walkInAnswerSeconds: 180,
      vapidPublicKey: null,
      vapidPrivateKey: null,
      vapidSubject: 'mailto:admin@localhost',
      pushLocalEndpoints: false,
      clockFile: null,
    });
  });

  it('reads every setting from the environment', () => {
    const config = loadConfig(
      {
        PORT: '9000',
        HOST: '0.0.0.0',
        DATA_DIR: path.resolve('elsewhere', 'data'),
        UPLOADS_DIR: 'shared/uploads',
        STATIC_DIR: 'build/app',
        COMMUNITY_TIME_ZONE: 'Europe/Madrid',
        COMMUNITY_COUNTRY: 'es',
        TOKEN_TTL_HOURS: '24',
        LOGIN_MAX_FAILURES: '10',
        LOGIN_WINDOW_MINUTES: '5',
        CODE_LOOKUPS_PER_MINUTE: '12',
        DEMO_PASSWORD: 'long enough',
        SEED_DEMO: 'off',
        SCRYPT_N: '16384',
        LOG_LEVEL: 'warn',
        LOG_FORMAT: 'pretty',
      },
      cwd,
    );
    assert.equal(config.port, 9000);
    assert.equal(config.dataDir, path.resolve('elsewhere', 'data'));
    assert.equal(config.uploadsDir, path.join(cwd, 'shared', 'uploads'));
    assert.equal(config.staticDir, path.join(cwd, 'build', 'app'));
    assert.equal(config.communityTimeZone, 'Europe/Madrid');
    assert.equal(config.communityCountry, 'ES');
    assert.equal(config.tokenTtlHours, 24);
    assert.equal(config.loginMaxFailures, 10);
    assert.equal(config.loginWindowMinutes, 5);
    assert.equal(config.codeLookupsPerMinute, 12);
    assert.equal(config.demoPassword, 'long enough');
    assert.equal(config.seedDemo, false);
    assert.equal(config.scryptN, 16384);
    assert.equal(config.logLevel, 'warn');
    assert.equal(config.logFormat, 'pretty');
    // A wildcard address is not something to put in a link.
    assert.equal(config.publicUrl, 'http://localhost:9000');
  });

  it('reads the proxy, CORS, hashing and limit settings', () => {
    const config = loadConfig(
      {
        TRUST_PROXY: '10.0.0.1, 192.168.0.0/16',
        CORS_ORIGINS: 'https://app.example.com, http://localhost:4200/',
        UV_THREADPOOL_SIZE: '16',
        HASH_QUEUE_SIZE: '0',
        ADDRESS_SIGN_IN_LIMIT: '7',
        RESET_EMAIL_LIMIT: '2',
      },
      cwd,
    );
    assert.deepEqual(config.trustProxy, ['10.0.0.1', '192.168.0.0/16']);
    assert.deepEqual(config.corsOrigins, ['https://app.example.com', 'http://localhost:4200']);
    assert.equal(config.hashConcurrency, 14);
    assert.equal(config.hashQueueSize, 0);
    assert.equal(config.addressSignInLimit, 7);
    assert.equal(config.resetEmailLimit, 2);
    assert.equal(loadConfig({ TRUST_PROXY: '1' }, cwd).trustProxy, 1);
    assert.deepEqual(loadConfig({ TRUST_PROXY: '::1,fd00::/8' }, cwd).trustProxy, ['::1', 'fd00::/8']);
  });

  it('refuses to trust any proxy, saying what to write instead', () => {
    for (const value of ['on', 'true', 'TRUE', 'yes']) {
      assert.throws(
        () => loadConfig({ TRUST_PROXY: value }, cwd),
        (error: unknown) =>
          error instanceof ConfigError &&
          error.message.includes('any client choose its own address') &&
          error.message.includes('TRUST_PROXY=10.0.0.1,10.1.0.0/16') &&
          error.message.includes('TRUST_PROXY=1'),
        value,
      );
    }
  });

  it('takes a PostgreSQL DATABASE_URL, and refuses any other without repeating it', () => {
    const url = 'postgres://porticello:secret@db.example.org:5432/porticello';
    assert.equal(loadConfig({ DATABASE_URL: url }, cwd).databaseUrl, url);
    assert.equal(
      loadConfig({ DATABASE_URL: 'postgresql://db/porticello' }, cwd).databaseUrl,
      'postgresql://db/porticello',
    );
    assert.equal(loadConfig({ DATABASE_URL: '' }, cwd).databaseUrl, null);
    assert.throws(
      () => loadConfig({ DATABASE_URL: 'mysql://porticello:secret@db/porticello' }, cwd),
      (error: unknown) =>
        error instanceof ConfigError &&
        error.message.startsWith('DATABASE_URL must be a PostgreSQL address') &&
        !error.message.includes('secret'),
    );
  });

  it('takes PUBLIC_URL without its trailing slash', () => {
    assert.equal(loadConfig({ PUBLIC_URL: 'https://gate.example.com/' }, cwd).publicUrl, 'https://gate.example.com');
  });

  it('serves TLS with both certificate files, its links then https and no demo data unless asked', () => {
    const config = loadConfig({ TLS_CERT: 'tls/cert.pem', TLS_KEY: path.resolve('keys', 'key.pem') }, cwd);
    assert.deepEqual(config.tls, { cert: path.join(cwd, 'tls', 'cert.pem'), key: path.resolve('keys', 'key.pem') });
    assert.equal(config.publicUrl, 'https://127.0.0.1:8100');
    assert.equal(config.seedDemo, false);
    for (const env of [{ TLS_CERT: 'cert.pem' }, { TLS_KEY: 'key.pem' }]) {
      assert.throws(() => loadConfig(env, cwd), /TLS_CERT and TLS_KEY must be given together/);
    }
  });

  const invalid: Array<[string, string]> = [
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['TOKEN_TTL_HOURS', '0'],
    ['TOKEN_TTL_HOURS', '1.5'],
    ['LOGIN_MAX_FAILURES', '0'],
    ['LOGIN_WINDOW_MINUTES', 'soon'],
    ['SCRYPT_N', '100000'],
    ['SCRYPT_N', '1'],
    ['SEED_DEMO', 'maybe'],
    ['COMMUNITY_TIME_ZONE', 'Mars/Olympus_Mons'],
    ['COMMUNITY_COUNTRY', 'XX'],
    ['COMMUNITY_COUNTRY', 'USA'],
    ['DEMO_PASSWORD', '12345'],
    ['PUBLIC_URL', 'gate.example.com'],
    ['PUBLIC_URL', 'ftp://gate.example.com'],
    ['LOG_LEVEL', 'loud'],
    ['LOG_FORMAT', 'xml'],
    ['TRUST_PROXY', 'the load balancer'],
    ['TRUST_PROXY', '10.0.0.1/33'],
    ['TRUST_PROXY', '10.0.0.300'],
    ['TRUST_PROXY', '11'],
    ['SMS_COUNTRIES', 'US,XX'],
    ['HASH_ADDRESS_SHARE', '0'],
    ['CORS_ORIGINS', 'app.example.com'],
    ['CORS_ORIGINS', 'https://app.example.com/path'],
    ['HASH_CONCURRENCY', '0'],
    ['ADDRESS_SIGN_IN_LIMIT', '0'],
  ];
  for (const [name, value] of invalid) {
    it(`refuses ${name}=${value}`, () => {
      assert.throws(
        () => loadConfig({ [name]: value }, cwd),
        (error: unknown) => {
          assert.ok(error instanceof ConfigError);
          assert.match(error.message, new RegExp(name));
          // assert.throws fails unless its validation function returns true, so this return is
          // required.
          return true;
        },
      );
    });
  }
});
