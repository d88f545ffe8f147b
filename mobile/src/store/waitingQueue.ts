import { AppState as PhoneState } from 'react-native';

import { getAnswers, postAnswer } from '@/api/answers';
import { refusedByServer, waitAskedFor } from '@/api/client';
import { getTeam } from '@/api/teams';
import { gameClosedOf } from '@/api/gameClock';
import { fetchTreasure } from '@/api/treasures';

import { keptAnswerSettled, keptTreasureSettled } from './actions';
import type { AppStore } from './configureStore';
import type { KeptAnswer } from './reducers';

/** The first wait after a failed try; each failure doubles it, up to `LONGEST_WAIT_MS`. */
export const FIRST_WAIT_MS = 2_000;
export const LONGEST_WAIT_MS = 60_000;
/** Kept answers sent at once: each has its own key and puzzle, so their order does not matter. */
const ANSWERS_AT_ONCE = 4;

type Tried = 'done' | 'later' | 'stop';

/**
 * Sends the kept answers and looks up the kept treasure codes by themselves: at start, whenever
 * one is kept, when the network comes back (the page's `online`, a phone app coming to the
 * front), and after a failure with a doubling wait. A few answers at a time, in the order they
 * were kept, each with the key of its first send, so the server scores it at most once even if
 * an earlier reply was lost; treasure codes one by one. Returns the function that stops it.
 */
export function keepSendingWhatWaits(store: AppStore): () => void {
  let running = false;
  let again = false;
  let wait = FIRST_WAIT_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  const later = () => {
    clearTimeout(timer);
    timer = setTimeout(() => void flush(), wait);
    wait = Math.min(wait * 2, LONGEST_WAIT_MS);
  };

  const tryAnswer = async (answer: KeptAnswer): Promise<Tried> => {
    try {
      const record = await postAnswer(answer, answer.key);
      store.dispatch(
        keptAnswerSettled(answer.key, record.is_correct ? 'right' : 'wrong', answer.score),
      );
      return 'done';
    } catch (error) {
      return settleRefusal(error, () =>
        store.dispatch(keptAnswerSettled(answer.key, 'refused', 0, gameClosedOf(error))),
      );
    }
  };

  // Up to ANSWERS_AT_ONCE in flight, the next one going out as soon as one comes back; after a
  // failure no new one goes out, and the first failure's outcome is the whole sending's.
  const sendAnswers = () =>
    new Promise<Tried>((resolve) => {
      const sent = new Set<string>();
      let inFlight = 0;
      let outcome: Tried = 'done';
      const pump = () => {
        while (outcome === 'done' && inFlight < ANSWERS_AT_ONCE) {
          const next = store.getState().keptAnswers.find((answer) => !sent.has(answer.key));
          if (!next) break;
          sent.add(next.key);
          inFlight += 1;
          void tryAnswer(next).then((tried) => {
            inFlight -= 1;
            if (outcome === 'done') outcome = tried;
            pump();
          });
        }
        if (inFlight === 0) resolve(outcome);
      };
      pump();
    });

  const tryTreasure = async (): Promise<Tried> => {
    const [code] = store.getState().keptTreasures;
    if (code === undefined) return 'done';
    try {
      store.dispatch(keptTreasureSettled(code, await fetchTreasure(code)));
      return 'done';
    } catch (error) {
      return settleRefusal(error, () =>
        store.dispatch(keptTreasureSettled(code, null, gameClosedOf(error))),
      );
    }
  };

  // A refusal settles the kept item, except a 401 (the session's end is told elsewhere; the item
  // waits for the next sign-in) and a 429 (asked to come back later). The game's clock refusing
  // it (not started, over, paused) settles it too, with the reason to tell: it is not retried.
  const settleRefusal = (error: unknown, settle: () => void): Tried => {
    if (!refusedByServer(error) || waitAskedFor(error) !== undefined) return 'later';
    const status = (error as { response?: { status?: number } }).response?.status;
    if (status === 401) return 'stop';
    settle();
    return 'done';
  };

  async function flush(): Promise<void> {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = true;
    clearTimeout(timer);
    let sentAnswers = false;
    try {
      for (;;) {
        const { keptAnswers, keptTreasures, user } = store.getState();
        if (!user.token || (keptAnswers.length === 0 && keptTreasures.length === 0)) break;
        const before = keptAnswers.length;
        const tried = keptAnswers.length > 0 ? await sendAnswers() : await tryTreasure();
        if (store.getState().keptAnswers.length < before) sentAnswers = true;
        if (tried === 'stop') break;
        if (tried === 'later') {
          later();
          break;
        }
        wait = FIRST_WAIT_MS;
      }
    } finally {
      running = false;
    }
    if (sentAnswers) refreshScores();
    if (again) {
      again = false;
      void flush();
    }
  }

  // The marks and the team's score follow the answers just scored; a failure keeps them.
  const refreshScores = () => {
    const teamKey = store.getState().user.player?.team;
    store.dispatch(getAnswers()).catch(() => undefined);
    if (teamKey) store.dispatch(getTeam(teamKey)).catch(() => undefined);
  };

  let seen = { answers: 0, treasures: 0, token: store.getState().user.token };
  const unsubscribe = store.subscribe(() => {
    const { keptAnswers, keptTreasures, user } = store.getState();
    const grew =
      keptAnswers.length > seen.answers ||
      keptTreasures.length > seen.treasures ||
      (user.token !== undefined && user.token !== seen.token);
    seen = { answers: keptAnswers.length, treasures: keptTreasures.length, token: user.token };
    if (grew) {
      wait = FIRST_WAIT_MS;
      void flush();
    }
  });

  const backOnline = () => {
    wait = FIRST_WAIT_MS;
    void flush();
  };
  const page = globalThis as {
    addEventListener?: (type: string, listener: () => void) => void;
    removeEventListener?: (type: string, listener: () => void) => void;
  };
  page.addEventListener?.('online', backOnline);
  const phone = PhoneState.addEventListener('change', (state) => {
    if (state === 'active') backOnline();
  });

  void flush();

  return () => {
    stopped = true;
    clearTimeout(timer);
    unsubscribe();
    page.removeEventListener?.('online', backOnline);
    phone.remove();
  };
}
