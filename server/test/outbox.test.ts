import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, test } from 'node:test';

import { mailedPassword, readOutbox, waitForMail } from 'testkit/outbox';

// The server's own mail writer, so the kit's reader is checked against what it really writes.
import { sendPasswordMail } from '../src/accounts/mail.js';

let dataDir: string;
const quiet = { info: () => undefined };
const settings = () => ({
  smtpUrl: undefined,
  mailFrom: 'City Hunt <no-reply@localhost>',
  dataDir,
});

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'outbox-'));
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

for (const [name, username, to, password] of [
  ['plain ASCII (7bit)', 'ana', 'ana@example.org', 'Abc123xyz'],
  ['accented, quoted-printable', 'Zoé_ü', 'zoe@exämple.org', 'p=q+r/s'],
  ['Arabic, quoted-printable', 'ياسمينة_بن_علي', 'yasmine@example.org', 'kLm9-Zx'],
  ['a name past the 76-column fold', 'x'.repeat(90), `${'x'.repeat(90)}@example.org`, 'Qq7'],
]) {
  test(`${name}: found by user name and by address, password decoded`, async () => {
    await sendPasswordMail(settings(), quiet, {
      to: 'someone@example.org',
      username: 'other',
      password: 'nope',
    });
    await sendPasswordMail(settings(), quiet, { to, username, password });

    assert.equal(mailedPassword(await waitForMail(dataDir, { username })), password);
    assert.equal(mailedPassword(await waitForMail(dataDir, { to: to.toUpperCase() })), password);
    assert.deepEqual(
      (await readOutbox(dataDir)).map((mail) => mail.subject),
      ['Your City Hunt password', 'Your City Hunt password'],
    );
  });
}

test('a mail that never comes fails with the outbox named', async () => {
  await assert.rejects(waitForMail(dataDir, { username: 'nobody' }, 50), /no mail for/);
});
