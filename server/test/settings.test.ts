import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { loadSettings, SettingsError } from '../src/settings.js';

test('an empty environment gives settings that start a server on a fresh machine', () => {
  const settings = loadSettings({});
  assert.equal(settings.port, 8000);
  assert.equal(settings.host, '0.0.0.0');
  assert.equal(settings.dataDir, path.resolve('data'));
  assert.equal(settings.databaseUrl, undefined);
  assert.equal(settings.loadDemo, true);
  // Limits that hold a slow or greedy client back without troubling a real one.
  assert.equal(settings.headersTimeoutMs, 10_000);
  assert.equal(settings.requestTimeoutMs, 30_000);
  assert.equal(settings.maxConnections, 20_000);
  assert.equal(settings.tokenIdleMs, 30 * 24 * 3600 * 1000);
  assert.equal(settings.signInAttemptsPerAddress, 100);
  assert.equal(settings.registrationsPerAddress, 120);
  assert.equal(settings.registrationWindowMs, 600_000);
  assert.equal(settings.teamsPerHour, 5);
  assert.equal(settings.chatChannelsPerRoom, 3);
  assert.equal(
    loadSettings({ PUBLIC_URL: 'https://hunt.example.org/' }).publicUrl,
    'https://hunt.example.org',
  );
});

test('bad values are all named in one error, without the password of a URL', () => {
  const env = {
    PORT: '80a',
    DATABASE_URL: 'mysql://root:secret@db/hunt',
    REDIS_URL: 'not a url',
    LOG_LEVEL: 'loud',
    TRUST_PROXY: 'maybe',
  };
  assert.throws(
    () => loadSettings(env),
    (error: unknown) => {
      assert.ok(error instanceof SettingsError);
      assert.deepEqual(
        error.problems.map((p) => p.split(' ')[0]),
        ['PORT', 'DATABASE_URL', 'REDIS_URL', 'LOG_LEVEL', 'TRUST_PROXY'],
      );
      assert.doesNotMatch(error.message, /secret/);
      return true;
    },
  );
});

test('TRUST_PROXY takes a hop count or proxy addresses, and refuses to trust every client', () => {
  const accepted: [string | undefined, unknown][] = [
    [undefined, false],
    ['false', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.0/8, fd00::/8,loopback', ['10.0.0.0/8', 'fd00::/8', 'loopback']],
  ];
  for (const [raw, expected] of accepted) {
    assert.deepEqual(loadSettings({ TRUST_PROXY: raw }).trustProxy, expected, String(raw));
  }
  const refused: [string, RegExp][] = [
    ['true', /number of proxies.*"true" would trust the X-Forwarded-For that any client writes/],
    ['yes', /would trust the X-Forwarded-For/],
    ['10.0.0.0/33', /got "10.0.0.0\/33"/],
    ['10.0.0.5, balancer.internal', /got "10.0.0.5, balancer.internal"/],
    ['10.0.0.0/8/1', /got/],
  ];
  for (const [raw, message] of refused) {
    assert.throws(
      () => loadSettings({ TRUST_PROXY: raw }),
      (error: unknown) => error instanceof SettingsError && message.test(error.problems[0]),
      raw,
    );
  }
});

test('the replaced registration setting stops the start and names its successors', () => {
  assert.throws(
    () => loadSettings({ REGISTRATIONS_PER_MINUTE: '30' }),
    /REGISTRATIONS_PER_ADDRESS and REGISTRATION_WINDOW_SECONDS/,
  );
});

test("the event's time zone: a known name, as Intl spells it, or a refusal at start", () => {
  assert.equal(loadSettings({}).eventTimeZone, Intl.DateTimeFormat().resolvedOptions().timeZone);
  assert.equal(loadSettings({ EVENT_TIME_ZONE: 'europe/paris' }).eventTimeZone, 'Europe/Paris');
  for (const zone of ['Mars/Olympus', 'UTC+25']) {
    assert.throws(() => loadSettings({ EVENT_TIME_ZONE: zone }), /EVENT_TIME_ZONE/, zone);
  }
});
