// Every request the console makes. They go to the server that served the console (same origin,
// so the staff cookie rides along and the server's Origin check passes) and come back as typed
// results: screens branch on `ok` and never see an exception or a raw response.
import type {
  AuditLog,
  CorrectionLedger,
  CorrectionMade,
  AuditQuery,
  Board,
  BoardTeams,
  ConsoleLanguage,
  CreatedDisplayLink,
  DisplayLink,
  DisplayRanking,
  Feed,
  FeedQuery,
  ModeratedChat,
  ProbingReport,
  PeopleFound,
  PersonActionResult,
  NewNotice,
  NewsDraft,
  StaffNewsItem,
  StaffNotice,
  UploadedPicture,
  PuzzlesReport,
  ReportList,
  RankingExclusionState,
  StaffCredentials,
  StaffGameClock,
  StaffSession,
  TeamActionResult,
  TeamDetail,
} from 'contract';

export type ApiError =
  /** No reply at all: the server is down or the network is gone. */
  | { kind: 'unreachable' }
  | {
      kind: 'unauthenticated' | 'forbidden' | 'not-found' | 'too-many' | 'invalid' | 'server';
      status: number;
      /** The server's own words, when it sent some. */
      detail: string;
      /** From Retry-After on a 429. */
      retryAfterSeconds?: number;
    };

export type Result<T> = { ok: true; value: T } | { ok: false; error: ApiError };

const API = '/staff/api/';

type Query = Record<string, string | number | undefined>;

interface Call {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  body?: unknown;
  query?: Query;
  /** A display link's token instead of the session cookie. */
  displayToken?: string;
  /** An action's key (see `act`). */
  actionKey?: string;
}

function kindOf(status: number): Exclude<ApiError, { kind: 'unreachable' }>['kind'] {
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'forbidden';
  if (status === 404) return 'not-found';
  if (status === 429) return 'too-many';
  if (status >= 400 && status < 500) return 'invalid';
  return 'server';
}

/** The address of a staff API path with its query, undefined values left out. */
export function apiUrl(path: string, query: Query = {}): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value !== undefined && value !== '') params.set(name, String(value));
  }
  const search = params.toString();
  return API + path + (search ? `?${search}` : '');
}

type SessionListener = () => void;
const sessionListeners = new Set<SessionListener>();

/** Called when a staff request is refused for want of a session (it ended or was revoked). */
export function onSessionLost(listener: SessionListener): () => void {
  sessionListeners.add(listener);
  return () => void sessionListeners.delete(listener);
}

async function call<T>(path: string, options: Call = {}): Promise<Result<T>> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (options.displayToken) headers.authorization = `Display ${options.displayToken}`;
  if (options.actionKey) headers['idempotency-key'] = options.actionKey;
  let response: Response;
  try {
    response = await fetch(apiUrl(path, options.query), {
      method: options.method ?? 'GET',
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      credentials: 'same-origin',
      cache: 'no-store',
    });
  } catch {
    return { ok: false, error: { kind: 'unreachable' } };
  }
  if (response.ok) {
    if (response.status === 204) return { ok: true, value: undefined as T };
    try {
      return { ok: true, value: (await response.json()) as T };
    } catch {
      return { ok: false, error: { kind: 'server', status: response.status, detail: '' } };
    }
  }
  let detail = '';
  try {
    const reply = (await response.json()) as { detail?: unknown };
    if (typeof reply.detail === 'string') detail = reply.detail;
  } catch {
    // A proxy's HTML error page: the status says enough.
  }
  const kind = kindOf(response.status);
  const error: ApiError = { kind, status: response.status, detail };
  const wait = Number(response.headers.get('retry-after'));
  if (kind === 'too-many' && Number.isFinite(wait) && wait > 0) error.retryAfterSeconds = wait;
  // A refused sign-in is a wrong password, not a lost session.
  const signingIn = path === 'session/' && options.method === 'POST';
  if (kind === 'unauthenticated' && !options.displayToken && !signingIn) {
    for (const listener of sessionListeners) listener();
  }
  return { ok: false, error };
}

// Actions.

/** A key for one thing the organiser means to do: kept for every retry of it, new for the next. */
export const newActionKey = (): string => crypto.randomUUID();

/**
 * Sends an action (a correction, a clock change, a message…) with its key: the server runs it
 * once however often the same key arrives (a double click, a retry after a lost reply) and
 * answers a repeat with the first outcome.
 */
export const act = <T>(
  path: string,
  {
    method = 'POST',
    body,
    key,
  }: { method?: 'POST' | 'PUT' | 'DELETE'; body?: unknown; key: string },
) => call<T>(path, { method, body, actionKey: key });

// The session.

export const signIn = (credentials: StaffCredentials) =>
  call<StaffSession>('session/', { method: 'POST', body: credentials });
export const readSession = () => call<StaffSession>('session/');
export const signOut = () => call<void>('session/', { method: 'DELETE' });
export const changeLanguage = (language: ConsoleLanguage) =>
  call<StaffSession>('session/language', { method: 'PUT', body: { language } });

// What the screens read.

export const readBoard = () => call<Board>('board/');
export const readBoardTeams = () => call<BoardTeams>('board/teams/');
export const readFeed = (query: FeedQuery = {}) => call<Feed>('feed/', { query });
export const readTeam = (id: number) => call<TeamDetail>(`teams/${id}/`);
export const readPuzzles = () => call<PuzzlesReport>('puzzles/');
export const readRanking = (displayToken?: string) =>
  call<DisplayRanking>('ranking/', { displayToken });
export const readAudit = (query: AuditQuery = {}) => call<AuditLog>('audit/', { query });
export const readModeratedChat = (team: number) => call<ModeratedChat>(`chat/teams/${team}/`);
export const readReports = () => call<ReportList>('chat/reports/');
export const readClock = () => call<StaffGameClock>('clock/');
export const readCorrections = (team: number) =>
  call<CorrectionLedger>(`teams/${team}/corrections/`);
export const readProbing = () => call<ProbingReport>('probing/');

// Score actions.

export const addCorrection = (
  team: number,
  body: { points: number; reason: string },
  key: string,
) => act<CorrectionMade>(`teams/${team}/corrections/`, { body, key });
export const undoCorrection = (team: number, correction: number, key: string) =>
  act<CorrectionMade>(`teams/${team}/corrections/${correction}/undo`, { key });
export const setExcluded = (team: number, excluded: boolean, key: string) =>
  act<RankingExclusionState>(`teams/${team}/exclusion`, { method: 'PUT', body: { excluded }, key });

// Display links.

export const readDisplayLinks = () => call<DisplayLink[]>('display-links/');
export const makeDisplayLink = (label: string) =>
  call<CreatedDisplayLink>('display-links/', { method: 'POST', body: { label } });
export const revokeDisplayLink = (id: number) =>
  call<void>(`display-links/${id}`, { method: 'DELETE' });

/** The exports, downloaded by plain links so the browser saves them with their own names. */
export const EXPORTS = [
  'ranking.csv',
  'teams.csv',
  'answers.csv',
  'corrections.csv',
  'game.json',
] as const;
export type ExportName = (typeof EXPORTS)[number];
export const exportUrl = (name: ExportName) => apiUrl(`exports/${name}`);

// People: players and teams found by name, and the organiser's actions on them.

export const searchPeople = (q: string) => call<PeopleFound>('people/', { query: { q } });

export type PlayerAction =
  | { kind: 'revoke' }
  | { kind: 'password-reset'; language: ConsoleLanguage }
  | { kind: 'move'; team: number }
  | { kind: 'erase' };

export const actOnPlayer = (id: number, action: PlayerAction, key: string) => {
  const { kind, ...body } = action;
  return act<PersonActionResult>(`players/${id}/${kind}`, { body, key });
};

export type TeamAction = { kind: 'rename'; name: string } | { kind: 'disband' };

export const actOnTeam = (id: number, action: TeamAction, key: string) => {
  const { kind, ...body } = action;
  return act<TeamActionResult>(`teams/${id}/${kind}`, { body, key });
};
// Messages to teams: news items and urgent notices, each change an action with its key.

export const readNews = () => call<StaffNewsItem[]>('news/');
export const readNotices = () => call<StaffNotice[]>('notices/');
export const saveNews = (draft: NewsDraft, key: string, id?: number) =>
  id === undefined
    ? act<StaffNewsItem>('news/', { body: draft, key })
    : act<StaffNewsItem>(`news/${id}`, { method: 'PUT', body: draft, key });
/** `at` null: now. */
export const publishNews = (id: number, at: string | null, key: string) =>
  act<StaffNewsItem>(`news/${id}/publish`, { body: { at }, key });
export const unpublishNews = (id: number, key: string) =>
  act<StaffNewsItem>(`news/${id}/unpublish`, { body: {}, key });
/** The picture's bytes go as base64 in JSON, checked by the server as the game's photos are. */
export const uploadPicture = (data: string, key: string) =>
  act<UploadedPicture>('news/pictures/', { body: { data }, key });
export const sendNotice = (notice: NewNotice, key: string) =>
  act<StaffNotice>('notices/', { body: notice, key });
