// Staff sign-in: the console's language, user name and password. The language chosen here is
// sent with the sign-in (the server keeps it for the account) and remembered on this browser.
import { useEffect, useState, type FormEvent } from 'react';
import type { ConsoleLanguage, StaffSession } from 'contract';
import { signIn } from '../api.ts';
import { LANGUAGE_NAMES } from '../format.ts';
import { useI18n } from '../i18n/index.tsx';
import { errorText } from '../ui.tsx';

export function SignIn(props: {
  language: ConsoleLanguage;
  onLanguage: (language: ConsoleLanguage) => void;
  onSignedIn: (session: StaffSession) => void;
  /** Why the console came back here, when it did. */
  notice?: string;
}) {
  const { t, format } = useI18n();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [problem, setProblem] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    document.title = t('app.title');
  }, [t]);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    if (!username.trim() || !password) return setProblem(t('signIn.missing'));
    setBusy(true);
    setProblem(undefined);
    const result = await signIn({ username: username.trim(), password, language: props.language });
    setBusy(false);
    if (result.ok) return props.onSignedIn(result.value);
    const { error } = result;
    setPassword('');
    if (error.kind === 'unauthenticated') setProblem(t('signIn.wrong'));
    else if (error.kind === 'too-many')
      setProblem(
        error.retryAfterSeconds
          ? t('signIn.tooMany', { wait: format.wait(error.retryAfterSeconds) })
          : t('signIn.tooManyLater'),
      );
    else setProblem(errorText(t, error));
  };

  return (
    <main id="main" className="sign-in" data-testid="console-sign-in">
      <form onSubmit={submit} aria-labelledby="sign-in-title" noValidate>
        <h1 id="sign-in-title">{t('signIn.title')}</h1>
        {props.notice && !problem && (
          <p className="notice" role="status">
            {props.notice}
          </p>
        )}
        <fieldset className="languages">
          <legend>{t('app.language')}</legend>
          {(['fr', 'en', 'ar'] as const).map((code) => (
            <label key={code} className="check" lang={code} dir={code === 'ar' ? 'rtl' : 'ltr'}>
              <input
                type="radio"
                name="language"
                value={code}
                checked={props.language === code}
                onChange={() => props.onLanguage(code)}
              />
              {LANGUAGE_NAMES[code]}
            </label>
          ))}
        </fieldset>
        <label>
          {t('signIn.username')}
          <input
            name="username"
            autoComplete="username"
            autoCapitalize="none"
            spellCheck={false}
            value={username}
            maxLength={200}
            onChange={(event) => setUsername(event.target.value)}
            aria-invalid={problem ? true : undefined}
            aria-describedby={problem ? 'sign-in-problem' : undefined}
          />
        </label>
        <label>
          {t('signIn.password')}
          <input
            name="password"
            type="password"
            autoComplete="current-password"
            value={password}
            maxLength={200}
            onChange={(event) => setPassword(event.target.value)}
            aria-invalid={problem ? true : undefined}
            aria-describedby={problem ? 'sign-in-problem' : undefined}
          />
        </label>
        {problem && (
          <p id="sign-in-problem" className="notice notice-error" role="alert">
            {problem}
          </p>
        )}
        <button type="submit" className="primary" disabled={busy}>
          {busy ? t('signIn.busy') : t('signIn.submit')}
        </button>
      </form>
    </main>
  );
}
