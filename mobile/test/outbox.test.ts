import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

// The server's own mail writer, so the reader is checked against what it really writes.
import { sendPasswordMail } from '../../server/src/accounts/mail';

import { mailedPassword, readOutbox, waitForMail } from './outbox';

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

test.each([
  ['plain ASCII (7bit)', 'ana', 'ana@example.org', 'Abc123xyz'],
  ['accented, quoted-printable', 'Zoé_ü', 'zoe@exämple.org', 'p=q+r/s'],
  ['Arabic, quoted-printable', 'ياسمينة_بن_علي', 'yasmine@example.org', 'kLm9-Zx'],
  ['a name past the 76-column fold', 'x'.repeat(90), `${'x'.repeat(90)}@example.org`, 'Qq7'],
])(
  '%s: found by user name and by address, password decoded',
  async (_case, username, to, password) => {
    await sendPasswordMail(settings(), quiet, {
      to: 'someone@example.org',
      username: 'other',
      password: 'nope',
    });
    await sendPasswordMail(settings(), quiet, { to, username, password });

    expect(mailedPassword(await waitForMail(dataDir, { username }))).toBe(password);
    expect(mailedPassword(await waitForMail(dataDir, { to: to.toUpperCase() }))).toBe(password);
    expect((await readOutbox(dataDir)).map((mail) => mail.subject)).toEqual([
      'Your City Hunt password',
      'Your City Hunt password',
    ]);
  },
);

test('a mail that never comes fails with the outbox named', async () => {
  await expect(waitForMail(dataDir, { username: 'nobody' }, 50)).rejects.toThrow(/no mail for/);
});
