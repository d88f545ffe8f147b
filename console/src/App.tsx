// The console's frame: the session (read once, lost on any 401), the language and time zone, the
// header with the screens the role may open, and the routes under /console/.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { ConsoleLanguage, StaffSession } from 'contract';
import { Link, Redirect, Route, Router, Switch, useLocation } from 'wouter';
import { changeLanguage, onSessionLost, readSession, signOut, type ApiError } from './api.ts';
import { LANGUAGE_NAMES } from './format.ts';
import { I18nProvider, rememberedLanguage, rememberLanguage, useI18n } from './i18n/index.tsx';
import { useLive, useLiveState } from './live.ts';
import { allows, MINIMUM_ROLE, NAVIGATION, type Screen } from './roles.ts';
import { Audit } from './screens/Audit.tsx';
import { Board } from './screens/Board.tsx';
import { Chat } from './screens/Chat.tsx';
import { Display } from './screens/Display.tsx';
import { Exports } from './screens/Exports.tsx';
import { Feed } from './screens/Feed.tsx';
import { GameClock } from './screens/GameClock.tsx';
import { Probing } from './screens/Probing.tsx';
import { People } from './screens/People.tsx';
import { News } from './screens/News.tsx';
import { Notices } from './screens/Notices.tsx';
import { Puzzles } from './screens/Puzzles.tsx';
import { SignIn } from './screens/SignIn.tsx';
import { Team } from './screens/Team.tsx';
import { SessionContext, useSession } from './session.ts';
import { ErrorNotice, Loading, NotAllowed, NotFound } from './ui.tsx';

export const BASE = '/console';

export function App() {
  const params = new URLSearchParams(window.location.search);
  const token = params.get('token') ?? undefined;
  const onDisplay = window.location.pathname.replace(/\/+$/, '') === `${BASE}/display`;
  if (onDisplay && token) {
    // A venue screen opened by a display link: no session, the browser's or the link's language.
    const asked = params.get('lang');
    const language: ConsoleLanguage =
      asked === 'fr' || asked === 'en' || asked === 'ar' ? asked : rememberedLanguage();
    return (
      <I18nProvider language={language}>
        <Display token={token} />
      </I18nProvider>
    );
  }
  return (
    <Router base={BASE}>
      <StaffConsole />
    </Router>
  );
}

type SessionState =
  | { phase: 'reading' }
  | { phase: 'signed-out'; notice?: 'expired' | 'unreachable' }
  | { phase: 'signed-in'; session: StaffSession };

function StaffConsole() {
  const [state, setState] = useState<SessionState>({ phase: 'reading' });
  const [language, setLanguage] = useState<ConsoleLanguage>(rememberedLanguage);

  useEffect(() => {
    void readSession().then((result) => {
      if (result.ok) return setState({ phase: 'signed-in', session: result.value });
      setState({
        phase: 'signed-out',
        notice: result.error.kind === 'unreachable' ? 'unreachable' : undefined,
      });
    });
  }, []);

  useEffect(
    () =>
      onSessionLost(() =>
        setState((before) =>
          before.phase === 'signed-in' ? { phase: 'signed-out', notice: 'expired' } : before,
        ),
      ),
    [],
  );

  const chooseLanguage = (next: ConsoleLanguage) => {
    setLanguage(next);
    rememberLanguage(next);
  };

  if (state.phase === 'signed-in') {
    const { session } = state;
    return (
      <I18nProvider language={session.language} timeZone={session.time_zone}>
        <SessionContext.Provider value={session}>
          <Signed
            onSession={(next) => {
              chooseLanguage(next.language);
              setState({ phase: 'signed-in', session: next });
            }}
            onSignedOut={() => setState({ phase: 'signed-out' })}
          />
        </SessionContext.Provider>
      </I18nProvider>
    );
  }
  return (
    <I18nProvider language={language}>
      {state.phase === 'reading' ? (
        <main id="main">
          <Loading />
        </main>
      ) : (
        <SignInWithNotice
          language={language}
          onLanguage={chooseLanguage}
          notice={state.notice}
          onSignedIn={(session) => {
            chooseLanguage(session.language);
            setState({ phase: 'signed-in', session });
          }}
        />
      )}
    </I18nProvider>
  );
}

function SignInWithNotice(props: {
  language: ConsoleLanguage;
  onLanguage: (language: ConsoleLanguage) => void;
  notice?: 'expired' | 'unreachable';
  onSignedIn: (session: StaffSession) => void;
}) {
  const { t } = useI18n();
  const notice =
    props.notice === 'expired'
      ? t('signIn.expired')
      : props.notice === 'unreachable'
        ? t('error.unreachable')
        : undefined;
  return <SignIn {...props} notice={notice} />;
}

function Signed(props: { onSession: (session: StaffSession) => void; onSignedOut: () => void }) {
  const [location] = useLocation();
  if (location.replace(/\/+$/, '') === '/display') {
    return (
      <Guard screen="display" alone>
        <Display />
      </Guard>
    );
  }
  return <Frame {...props} />;
}

/** The screen, or "not allowed"; `alone` when no frame gives the page its main landmark. */
function Guard(props: { screen: Screen; children: ReactNode; alone?: boolean }) {
  const session = useSession();
  if (allows(session.role, MINIMUM_ROLE[props.screen])) return <>{props.children}</>;
  const refusal = <NotAllowed role={session.role} />;
  return props.alone ? <main id="main">{refusal}</main> : refusal;
}

function Frame(props: { onSession: (session: StaffSession) => void; onSignedOut: () => void }) {
  const { t } = useI18n();
  const session = useSession();
  const [location] = useLocation();
  const [problem, setProblem] = useState<ApiError | undefined>();
  const main = useRef<HTMLElement>(null);
  const first = useRef(true);
  // Keep the staff channel open on every screen: its state shows in the header, and a closed
  // session is noticed even on a screen that does not listen.
  useLive(useCallback(() => {}, []));
  const live = useLiveState();

  // After a move to another screen, readers start at its content, not at the old focus.
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    main.current?.focus();
  }, [location]);

  const pickLanguage = async (language: ConsoleLanguage) => {
    const result = await changeLanguage(language);
    if (result.ok) props.onSession(result.value);
    else setProblem(result.error);
  };

  const leave = async () => {
    const result = await signOut();
    if (!result.ok && result.error.kind !== 'unauthenticated') return setProblem(result.error);
    props.onSignedOut();
  };

  const current = location.replace(/\/+$/, '').split('/')[1] ?? '';
  // The tab's title names the screen, so a reader (or a browser's history) tells tabs apart.
  useEffect(() => {
    const screen = (NAVIGATION as string[]).includes(current)
      ? t(`nav.${current as (typeof NAVIGATION)[number]}`)
      : current === 'teams'
        ? t('feed.team')
        : '';
    document.title = screen ? `${screen} — ${t('app.title')}` : t('app.title');
  }, [current, t]);
  return (
    <>
      <a className="skip-link" href="#main">
        {t('app.skip')}
      </a>
      <header className="top">
        <p className="brand">{t('app.title')}</p>
        <nav aria-label={t('app.mainNav')}>
          <ul>
            {NAVIGATION.filter((screen) => allows(session.role, MINIMUM_ROLE[screen])).map(
              (screen) => (
                <li key={screen}>
                  <Link
                    href={`/${screen}`}
                    data-testid={`nav-${screen}`}
                    aria-current={current === screen ? 'page' : undefined}
                  >
                    {t(`nav.${screen}`)}
                  </Link>
                </li>
              ),
            )}
          </ul>
        </nav>
        <div className="top-end">
          <span className={`live live-${live}`} role="status">
            <span className="live-dot" aria-hidden="true" />
            {t(`live.${live}`)}
          </span>
          <span className="who">
            {t('app.signedInAs', { name: '' })}
            <bdi>{session.username}</bdi> ({t(`role.${session.role}`)})
          </span>
          <label className="language">
            <span className="visually-hidden">{t('app.language')}</span>
            <select
              value={session.language}
              onChange={(event) => void pickLanguage(event.target.value as ConsoleLanguage)}
            >
              {(['fr', 'en', 'ar'] as const).map((code) => (
                <option key={code} value={code} lang={code}>
                  {LANGUAGE_NAMES[code]}
                </option>
              ))}
            </select>
          </label>
          <button type="button" onClick={() => void leave()}>
            {t('app.signOut')}
          </button>
        </div>
      </header>
      <main id="main" ref={main} tabIndex={-1}>
        {problem && <ErrorNotice error={problem} />}
        <Switch>
          <Route path="/">
            <Redirect to="/board" replace />
          </Route>
          <Route path="/board">
            <Guard screen="board">
              <Board />
            </Guard>
          </Route>
          <Route path="/feed">
            <Guard screen="feed">
              <Feed />
            </Guard>
          </Route>
          <Route path="/teams/:id">
            {(params) => (
              <Guard screen="teams">
                <TeamRoute id={params.id} />
              </Guard>
            )}
          </Route>
          <Route path="/puzzles">
            <Guard screen="puzzles">
              <Puzzles />
            </Guard>
          </Route>
          <Route path="/chat">
            <Guard screen="chat">
              <Chat />
            </Guard>
          </Route>
          <Route path="/clock">
            <Guard screen="clock">
              <GameClock />
            </Guard>
          </Route>
          <Route path="/probing">
            <Guard screen="probing">
              <Probing />
            </Guard>
          </Route>
          <Route path="/people">
            <Guard screen="people">
              <People />
            </Guard>
          </Route>
          <Route path="/news">
            <Guard screen="news">
              <News />
            </Guard>
          </Route>
          <Route path="/notices">
            <Guard screen="notices">
              <Notices />
            </Guard>
          </Route>
          <Route path="/exports">
            <Guard screen="exports">
              <Exports />
            </Guard>
          </Route>
          <Route path="/audit">
            <Guard screen="audit">
              <Audit />
            </Guard>
          </Route>
          <Route>
            <NotFound />
          </Route>
        </Switch>
      </main>
    </>
  );
}

function TeamRoute(props: { id: string }) {
  const id = Number(props.id);
  if (!Number.isInteger(id) || id < 1 || id > 2 ** 31 - 1) return <NotFound />;
  return <Team id={id} />;
}
