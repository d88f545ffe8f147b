// The password mail is written in the language the app showed at registration, named by the
// app's Accept-Language header; its password signs the player in whatever the language.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { waitForMail, mailedPassword } from 'testkit/outbox';

import { mailLanguage } from '../src/accounts/mail.js';
import { call, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server?.close());

test('the language is the preferred one the mails are written in, else English', () => {
  const cases: [string | undefined, string][] = [
    ['fr', 'fr'],
    ['ar', 'ar'],
    ['fr-FR,fr;q=0.9,en;q=0.8', 'fr'],
    ['ar-DZ', 'ar'],
    ['de-DE,de;q=0.9,ar;q=0.5', 'ar'],
    ['en;q=0.2, fr;q=0.7', 'fr'],
    ['FR', 'fr'],
    ['fr;q=0, ar', 'ar'],
    ['de', 'en'],
    ['', 'en'],
    [undefined, 'en'],
    ['*', 'en'],
  ];
  for (const [header, language] of cases) assert.equal(mailLanguage(header), language, header);
});

test('each language has its own mail, whose password signs in', async () => {
  const wanted: [string, string, RegExp][] = [
    ['en', 'Your City Hunt password', /^Hello mail_en_\d+,$/m],
    ['fr', 'Votre mot de passe City Hunt', /^Bonjour mail_fr_\d+,$/m],
    ['ar', 'كلمة المرور الخاصة بك في City Hunt', /^مرحبًا mail_ar_\d+،$/m],
  ];
  for (const [language, subject, greeting] of wanted) {
    const username = `mail_${language}_${process.pid}`;
    const registered = await call(server.url, 'POST', '/register/', {
      headers: { 'accept-language': language },
      body: { username, email: `${username}@example.org`, prénom: 'Nadia', nom: 'Haddad' },
    });
    assert.equal(registered.status, 201, language);
    const mail = await waitForMail(server.settings.dataDir, { username });
    assert.equal(mail.subject, subject);
    assert.match(mail.text, greeting);
    const signedIn = await call(server.url, 'POST', '/authenticate/', {
      body: { username, password: mailedPassword(mail) },
    });
    assert.equal(signedIn.status, 200, language);
  }
});
