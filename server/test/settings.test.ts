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
  assert.equal(settings.maxConnections, 10_000);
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
