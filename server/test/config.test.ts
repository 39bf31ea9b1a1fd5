import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ConfigError, DEFAULT_LIMITS, loadConfig } from '../src/config.ts';

const noFile = (): string => {
  throw new Error('no file');
};

describe('settings from the environment', () => {
  it('starts safe with nothing set: loopback, no token, no gateway, no CORS', () => {
    const config = loadConfig({}, noFile);
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.port, 8787);
    assert.equal(config.appToken, null);
    assert.equal(config.gatewayUrl, null);
    assert.equal(config.gatewayKey, null);
    assert.deepEqual(config.corsOrigins, []);
    assert.deepEqual(config.trustedProxies, []);
    assert.deepEqual(config.limits, DEFAULT_LIMITS);
    assert.ok(config.upstreamTimeoutMs < 40_000);
    // Without a configured secret the hash key is random, different for each start.
    assert.notEqual(config.ipHashSecret, loadConfig({}, noFile).ipHashSecret);
  });

  it('reads every setting', () => {
    const config = loadConfig(
      {
        HOST: '0.0.0.0',
        PORT: '9000',
        APP_TOKEN: ' a-long-enough-token-123 ',
        AI_GATEWAY_URL: 'https://gateway.example/api/v1/chat/completions',
        AI_GATEWAY_KEY: 'sk-123',
        AI_UPSTREAM_TIMEOUT_MS: '20000',
        CORS_ORIGINS: 'http://localhost:8081, https://app.example',
        TRUSTED_PROXIES: '127.0.0.1,10.0.0.0/8',
        DATA_DIR: '/var/lib/wex',
        IP_HASH_SECRET: 'fixed-secret',
        RATE_WINDOW_SECONDS: '60',
        AI_REQUESTS_PER_CLIENT: '5',
        FORM_REQUESTS_PER_CLIENT: '6',
        AI_REQUESTS_PER_DAY: '70',
        MAX_CONNECTIONS: '500',
        MAX_CONNECTIONS_PER_CLIENT: '8',
        KEEP_ALIVE_SECONDS: '3',
        HEADERS_TIMEOUT_SECONDS: '4',
        RESPONSE_STALL_SECONDS: '20',
        AI_REQUESTS_PER_CLIENT_PER_DAY: '9',
        AI_UPLOAD_MIN_KB_PER_SECOND: '16',
        AI_UPLOAD_GRACE_SECONDS: '3',
        CURIT_MAX_IN_FLIGHT: '12',
        LOG_LEVEL: 'warn',
      },
      noFile,
    );
    assert.equal(config.host, '0.0.0.0');
    assert.equal(config.port, 9000);
    assert.equal(config.appToken, 'a-long-enough-token-123');
    assert.equal(config.upstreamTimeoutMs, 20_000);
    assert.deepEqual(config.corsOrigins, ['http://localhost:8081', 'https://app.example']);
    assert.deepEqual(config.trustedProxies, ['127.0.0.1', '10.0.0.0/8']);
    assert.equal(config.databasePath, '/var/lib/wex/wex-site.sqlite');
    assert.equal(config.ipHashSecret, 'fixed-secret');
    assert.deepEqual(
      [
        config.limits.windowMs,
        config.limits.aiPerClient,
        config.limits.formsPerClient,
        config.limits.aiPerDay,
        config.limits.maxConnections,
        config.limits.maxConnectionsPerClient,
        config.limits.keepAliveMs,
        config.limits.headersTimeoutMs,
        config.limits.responseStallMs,
        config.limits.aiPerClientPerDay,
        config.limits.aiUploadMinBytesPerSecond,
        config.limits.aiUploadGraceMs,
        config.registry?.maxFetches,
      ],
      [60_000, 5, 6, 70, 500, 8, 3000, 4000, 20_000, 9, 16 * 1024, 3000, 12],
    );
  });

  it('reads the token from a file when APP_TOKEN is not set', () => {
    const config = loadConfig({ APP_TOKEN_FILE: '/data/app-token' }, (p) =>
      p === '/data/app-token' ? 'token-from-the-file-0001\n' : noFile(),
    );
    assert.equal(config.appToken, 'token-from-the-file-0001');
  });

  it('lists every bad setting at once', () => {
    const bad = {
      PORT: '70000',
      APP_TOKEN: 'short',
      AI_GATEWAY_URL: 'http://gateway.example/api',
      AI_UPSTREAM_TIMEOUT_MS: '45000',
      CORS_ORIGINS: 'localhost:8081',
      RATE_WINDOW_SECONDS: '7200',
      TRUSTED_PROXIES: '10.0.0.1, proxy.example',
      KEEP_ALIVE_SECONDS: '0',
      // Longer than a whole request may take.
      HEADERS_TIMEOUT_SECONDS: '31',
      AI_REQUESTS_PER_CLIENT_PER_DAY: '0',
      LOG_LEVEL: 'loud',
    };
    assert.throws(
      () => loadConfig(bad, noFile),
      (err: unknown) => {
        assert.ok(err instanceof ConfigError);
        for (const name of [
          'PORT',
          'at least 16',
          'AI_GATEWAY_URL',
          'AI_UPSTREAM_TIMEOUT_MS',
          'CORS_ORIGINS',
          'RATE_WINDOW_SECONDS',
          'TRUSTED_PROXIES',
          'KEEP_ALIVE_SECONDS',
          'HEADERS_TIMEOUT_SECONDS',
          'AI_REQUESTS_PER_CLIENT_PER_DAY',
          'LOG_LEVEL',
        ]) {
          assert.match(err.message, new RegExp(name));
        }
        assert.doesNotMatch(err.message, /short/, 'the token itself is not repeated');
        return true;
      },
    );
  });

  it('allows a plain-http gateway only on this machine', () => {
    for (const url of [
      'http://127.0.0.1:8788/api/v1/chat/completions',
      'http://localhost:1/x',
      'https://a.example/x',
    ]) {
      assert.equal(loadConfig({ AI_GATEWAY_URL: url }, noFile).gatewayUrl, url);
    }
    for (const url of ['http://10.0.0.2/x', 'ftp://127.0.0.1/x', 'not a url']) {
      assert.throws(() => loadConfig({ AI_GATEWAY_URL: url }, noFile), ConfigError);
    }
  });
});
