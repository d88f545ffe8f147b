/*
 * Runs the scanner inside the app against a game server: codes reach it through a fake camera or
 * the typed field, and the checks look at the pop-up, at whether the camera is reading and at the
 * store. Each test signs up its own player and team on the game server, then opens the scanner.
 * Tests that need a chosen reply or a dead connection move the API root elsewhere after the
 * scanner is open, so that sign-up still reaches the real server.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setServerRoot } from '@/api';
import { setDisplayLocale, type LanguageCode } from '@/translations';
import { translationTables } from '@/translations/tables';

import { fakeCamera } from '@test/fakeCamera';
import { UNREACHABLE_SERVER, gameServerUrl, testAgainstGameServer } from '@test/gameServer';
import { lookUpCodes, registerPlayer, withNewTeam } from '@test/players';
import { startRecordingServer } from '@test/recordingServer';
import {
  appWithTeam,
  find,
  get,
  goToPuzzle,
  openScanner,
  press,
  query,
  scan,
  settle,
} from '@test/scanRoad';

testAgainstGameServer();
beforeEach(() => fakeCamera.reset());

/**
 * Signs up a player with a new team, draws the app and returns it with the scanner open and Main's
 * news and quests already in the store.
 */
async function scannerWithTeam() {
  const { session, team } = await withNewTeam((await registerPlayer()).session);
  const rendered = appWithTeam(session, team);
  // Main's own fetches land first, so what follows is the scan alone.
  await waitFor(() => expect(rendered.store.getState().news.length).toBeGreaterThan(0));
  // News and quests arrive by separate requests, so each one is waited for.
  await waitFor(() => expect(rendered.store.getState().quests.length).toBeGreaterThan(0));
  // The waits above prove just two slices; this pause gives other replies time to land, inside act
  // so that React applies their updates before the scanner opens.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  await openScanner();
  return rendered;
}

test('an unknown code gives the invalid pop-up; Retry reads again; a treasure opens its puzzle', async () => {
  const { store } = await scannerWithTeam();
  // What scanning could change; the ranking and the team's place follow other teams' games.
  const slices = () => {
    // The team is cut down to its hash and score, so a changed rank does not fail the comparison
    // at the end.
    const { language, user, quests, answers, news, team } = store.getState();
    return { language, user, quests, answers, news, team: { hash: team.hash, score: team.score } };
  };
  // Taken before the first scan. The final check compares by value, so answers fetched again with
  // the same content still count as unchanged.
  const before = slices();

  await scan('NOT-A-TREASURE');
  expect(get('scan-pop-up-title')).toHaveTextContent('Oups!');
  expect(get('scan-pop-up-message')).toHaveTextContent('This is not a valid QR code.');
  // The camera is disarmed as soon as a code is handled and stays so under the pop-up.
  expect(fakeCamera.props().scanning).toBe(false);

  // The button closes the pop-up and then calls the scanner's reactivate, which arms the camera
  // again.
  press('scan-pop-up-button');
  await settle();
  expect(query('scan-pop-up')).toBeNull();
  expect(fakeCamera.props().scanning).toBe(true);

  // A different code is needed here: the scanner remembers a refused one and ignores it when the
  // camera shows it again.
  await scan('VLM-FOUNTAIN');
  expect(get('scan-pop-up-title')).toHaveTextContent('Congratulation!');
  expect(get('scan-pop-up-message')).toHaveTextContent('You scanned a valid QR code.');
  expect(get('scan-pop-up-button')).toHaveTextContent('Go to enigma');

  await goToPuzzle();
  expect(get('puzzle-question')).toHaveTextContent(
    "How many sirens surround the fountain's column?",
  );
  expect(query('scan-pop-up')).toBeNull();
  // The scanner stays open, idle, under the puzzle.
  expect(get('scan-screen')).toBeTruthy();
  // A valid outcome carries no reactivate, so leaving the pop-up for the puzzle does not arm the
  // camera.
  expect(fakeCamera.props().scanning).toBe(false);
  // Scanning changes no slice.
  expect(slices()).toEqual(before);
});

test('a tap outside the valid pop-up leaves the scanner idle; the back arrow then closes it', async () => {
  await scannerWithTeam();
  await scan('VLM-GARDEN');
  // This closes the pop-up without running its button's handler: no puzzle opens and nothing arms
  // the camera.
  press('light-box-background');
  await settle();
  expect(query('scan-pop-up')).toBeNull();
  expect(query('puzzle-screen')).toBeNull();
  expect(get('fake-camera')).toBeTruthy();
  expect(fakeCamera.props().scanning).toBe(false);

  // The scanner is itself a modal, so dismissing it uncovers the Main screen.
  press('scan-back');
  await settle();
  await waitFor(() => expect(query('scan-screen')).toBeNull());
  expect(screen.getByTestId('main-screen')).toBeTruthy();
});

// The typed code ends in the same handler as a camera reading, hence the same pop-up.
test('a typed code takes the same road', async () => {
  await scannerWithTeam();
  press('qr-enter-code');
  fireEvent.changeText(get('qr-code-field'), 'VLM-BRIDGE');
  fireEvent(get('qr-code-field'), 'submitEditing');
  expect(await find('scan-pop-up-title')).toHaveTextContent('Congratulation!');
});

// The game server's budget of unknown codes per player, in its default settings.
const UNKNOWN_CODES_ALLOWED = 20;

// Each row holds the language, the pop-up's title, a part of its message and the button's label.
// Waits are rounded up to whole minutes, so anything from 541 to 600 seconds reads as 10.
test.each<[LanguageCode, string, string, string]>([
  ['en', 'Too many unknown codes', 'Wait 10 min before trying a new code', 'Retry'],
  ['fr', 'Trop de codes inconnus', 'Attendez 10 min avant', 'Réessayer'],
  ['ar', 'عدد كبير جدًا من الرموز المجهولة', 'انتظر 10 دقائق قبل', 'إعادة المحاولة'],
])(
  'past the unknown-code budget (%s): a pop-up says how long to wait; a treasure found before still opens',
  async (language, title, wait, retry) => {
    const { session, team } = await withNewTeam((await registerPlayer()).session);
    const guesses = Array.from({ length: UNKNOWN_CODES_ALLOWED }, (_, i) => `GUESS-${i}`);
    // Spends the budget before the app is drawn: one real treasure, then twenty unknown codes that
    // still get 404. The next unknown code is the first one over the limit.
    expect(await lookUpCodes(session, ['VLM-FOUNTAIN', ...guesses])).toEqual([
      200,
      ...guesses.map(() => 404),
    ]);
    // Set before the app is drawn, so its first texts are already in the tested language.
    setDisplayLocale(language);
    appWithTeam(session, team, { language });
    await openScanner();

    await scan('GUESS-MORE');
    // A dialog named by its title, its button named too, all in the player's language.
    expect(get('scan-pop-up').props).toMatchObject({ role: 'dialog', 'aria-label': title });
    expect(get('scan-pop-up-title')).toHaveTextContent(title);
    expect(get('scan-pop-up-message')).toHaveTextContent(wait, { exact: false });
    expect(screen.getByRole('button', { name: retry, includeHiddenElements: true })).toBe(
      get('scan-pop-up-button'),
    );
    // Being asked to wait still leaves a working Retry, and the code is not remembered as refused.
    press('scan-pop-up-button');
    await settle();
    expect(fakeCamera.props().scanning).toBe(true);

    // The budget is still spent at this point; a treasure already found is answered all the same.
    await scan('VLM-FOUNTAIN');
    expect(get('scan-pop-up-title')).toHaveTextContent(translationTables[language].congratulation);
  },
);

describe('with a server of the test’s own', () => {
  let server: Awaited<ReturnType<typeof startRecordingServer>>;
  // A new server for each test, so its list of requests starts empty.
  beforeEach(async () => {
    server = await startRecordingServer();
  });
  // The root goes back to the game server before this one closes, so the next test's sign-up does
  // not call a closed server.
  afterEach(async () => {
    setServerRoot(gameServerUrl());
    await server.close();
  });

  test('one treasure request at a time, under a cover that hides the back arrow', async () => {
    const { session, team } = await withNewTeam((await registerPlayer()).session);
    appWithTeam(session, team);
    await openScanner();
    setServerRoot(server.url);
    // The exclamation mark tells TypeScript that this is assigned: a Promise runs its executor at
    // once, so release is set before anything calls it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The reply waits until the test lets it go.
    server.answer(async () => {
      await held;
      return { status: 404, body: { detail: 'Not found.' } };
    });

    // Both readings fall in one act, before React has redrawn the camera as disarmed, so a guard
    // resting on the redrawn props alone would let the second through.
    act(() => {
      fakeCamera.show('CODE/ONE?');
      fakeCamera.show('CODE/ONE?');
    });
    // A second act, so this other code arrives after the busy state has been drawn.
    act(() => fakeCamera.show('CODE-TWO'));
    expect(get('busy-cover')).toBeTruthy();
    // The cover fills the screen above the back arrow, so the arrow cannot be tapped.
    const layer = (id: string) => StyleSheet.flatten(get(id).props.style);
    expect(layer('busy-cover')).toMatchObject({ position: 'absolute', top: 0, bottom: 0 });
    // A back arrow without a zIndex counts as 0, so the cover needs a positive one.
    expect(layer('busy-cover').zIndex).toBeGreaterThan(layer('scan-back').zIndex ?? 0);
    release();
    await find('scan-pop-up');
    // (Main's live ranking may fetch in the background; only treasure requests count here.)
    const treasureRequests = server.requests.filter((r) => r.url.startsWith('/api/treasures/'));
    // One entry proves that the repeated reading and CODE-TWO sent nothing. The slash and question
    // mark are escaped, which keeps the whole code in one path segment.
    expect(treasureRequests.map((r) => r.url)).toEqual(['/api/treasures/CODE%2FONE%3F/']);
    expect(query('busy-cover')).toBeNull();
  });

  // A 503 counts as a failed connection, while a 400 is a refusal and gets the same title as an
  // unknown code.
  test.each([
    ['a server error', 503, 'Connection failed'],
    ['a refusal', 400, 'Oups!'],
  ])('%s: the pop-up tells it, and Retry reads again', async (_name, status, title) => {
    const { session, team } = await withNewTeam((await registerPlayer()).session);
    appWithTeam(session, team);
    await openScanner();
    setServerRoot(server.url);
    server.answer({ status, body: { detail: 'x' } });
    await scan('VLM-FOUNTAIN');
    expect(get('scan-pop-up-title')).toHaveTextContent(title);
    press('scan-pop-up-button');
    await settle();
    expect(fakeCamera.props().scanning).toBe(true);
  });

  // The header may give seconds or a date. 45 stays in seconds, being under a minute; a date one
  // hour ahead reads 60 min while more than 3540 seconds remain; without the header the pop-up
  // falls back to words.
  test.each([
    ['seconds', { 'retry-after': '45' }, 'Wait 45 s before'],
    ['a date', { 'retry-after': new Date(Date.now() + 3600_000).toUTCString() }, 'Wait 60 min'],
    ['no wait', {}, 'Wait a few minutes before'],
  ])('asked to wait (%s): the pop-up says it', async (_name, headers, text) => {
    const { session, team } = await withNewTeam((await registerPlayer()).session);
    appWithTeam(session, team);
    await openScanner();
    setServerRoot(server.url);
    server.answer({ status: 429, headers, body: { detail: 'x' } });
    await scan('VLM-FOUNTAIN');
    // The status 429 alone selects this title, even when no length of wait is given.
    expect(get('scan-pop-up-title')).toHaveTextContent('Too many unknown codes');
    expect(get('scan-pop-up-message')).toHaveTextContent(text, { exact: false });
  });
});

test('no answer from the server is a failed connection, not a wrong code', async () => {
  const { session, team } = await withNewTeam((await registerPlayer()).session);
  appWithTeam(session, team);
  await openScanner();
  // Switched after sign-up and after the scanner opens, so the scan is what meets the dead
  // address.
  setServerRoot(UNREACHABLE_SERVER);
  await scan('VLM-FOUNTAIN');
  // With no reply there is neither a wait nor a refusal to read, which leaves the failed
  // connection as the outcome.
  expect(get('scan-pop-up-title')).toHaveTextContent('Connection failed');
  expect(get('scan-pop-up-message')).toHaveTextContent(
    'The QR code could not be checked: the server did not answer. Check your connection, then retry.',
  );
  expect(get('scan-pop-up-button')).toHaveTextContent('Retry');
});
