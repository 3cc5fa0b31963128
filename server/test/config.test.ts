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
      dataDir: path.join(cwd, '.data'),
      staticDir: path.join(cwd, 'dist', 'local', 'browser'),
      communityTimeZone: 'America/New_York',
      tokenTtlHours: 720,
      loginMaxFailures: 5,
      loginWindowMinutes: 15,
      codeLookupsPerMinute: 30,
      demoPassword: 'porticello-demo',
      seedDemo: true,
      publicUrl: 'http://127.0.0.1:8100',
      scryptN: 131072,
      logLevel: 'info',
    });
  });

  it('reads every setting from the environment', () => {
    const config = loadConfig(
      {
        PORT: '9000',
        HOST: '0.0.0.0',
        DATA_DIR: path.resolve('elsewhere', 'data'),
        STATIC_DIR: 'build/app',
        COMMUNITY_TIME_ZONE: 'Europe/Madrid',
        TOKEN_TTL_HOURS: '24',
        LOGIN_MAX_FAILURES: '10',
        LOGIN_WINDOW_MINUTES: '5',
        CODE_LOOKUPS_PER_MINUTE: '12',
        DEMO_PASSWORD: 'long enough',
        SEED_DEMO: 'off',
        SCRYPT_N: '16384',
        LOG_LEVEL: 'warn',
      },
      cwd,
    );
    assert.equal(config.port, 9000);
    assert.equal(config.dataDir, path.resolve('elsewhere', 'data'));
    assert.equal(config.staticDir, path.join(cwd, 'build', 'app'));
    assert.equal(config.communityTimeZone, 'Europe/Madrid');
    assert.equal(config.tokenTtlHours, 24);
    assert.equal(config.loginMaxFailures, 10);
    assert.equal(config.loginWindowMinutes, 5);
    assert.equal(config.codeLookupsPerMinute, 12);
    assert.equal(config.demoPassword, 'long enough');
    assert.equal(config.seedDemo, false);
    assert.equal(config.scryptN, 16384);
    assert.equal(config.logLevel, 'warn');
    // A wildcard address is not something to put in a link.
    assert.equal(config.publicUrl, 'http://localhost:9000');
  });

  it('takes PUBLIC_URL without its trailing slash', () => {
    assert.equal(loadConfig({ PUBLIC_URL: 'https://gate.example.com/' }, cwd).publicUrl, 'https://gate.example.com');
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
    ['DEMO_PASSWORD', '12345'],
    ['PUBLIC_URL', 'gate.example.com'],
    ['PUBLIC_URL', 'ftp://gate.example.com'],
    ['LOG_LEVEL', 'loud'],
  ];
  for (const [name, value] of invalid) {
    it(`refuses ${name}=${value}`, () => {
      assert.throws(
        () => loadConfig({ [name]: value }, cwd),
        (error: unknown) => {
          assert.ok(error instanceof ConfigError);
          assert.match(error.message, new RegExp(name));
          return true;
        },
      );
    });
  }
});
