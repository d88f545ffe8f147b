import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';
import { configureStore } from '@/store';
import {
  TAP_OUTSIDE_DISMISSES,
  TAP_OUTSIDE_IGNORED,
  broadcastDeepLink,
  goToScan,
  useDeepLinkReset,
  useNavigator,
  useScreenParams,
  type Navigator,
} from './navigation';
import { NavigationHost } from './NavigationHost';
import { bindStore, clearRegistry, registerScreen } from './registry';
import {
  ENIGM_SCREEN,
  NEWS_DETAILS_SCREEN,
  NEWS_SCREEN,
  QUESTS_SCREEN,
  QUEST_DETAILS_SCREEN,
  SCAN_ENIGM_SCREEN,
  type ScreenId,
} from './screenIds';
import { startApp } from './startApp';

// Small screens of our own: each shows its id, hands out its navigator, and listens to deep
// links when asked to, so the layer is tested apart from the real screens.
const navigators: Partial<Record<ScreenId, Navigator>> = {};

/** A short word for the params a test screen got, shown after its id. */
function noteOf(params: unknown): string {
  const p = params as
    { title?: string; isCorrectQrCode?: boolean; puzzle?: { id: unknown } } | undefined;
  if (p?.title) return p.title;
  if (p?.isCorrectQrCode !== undefined) return p.isCorrectQrCode ? 'valid' : 'invalid';
  if (p?.puzzle) return `puzzle ${p.puzzle.id}`;
  return '';
}

const newsCard = { id: 3, photo: '', pub_date: '', title: 'item 3' };
const puzzle = { id: 4, score: 10, translations: [], choices: [] };
const validScan = { isCorrectQrCode: true, puzzle: { code: 'C4', puzzle, quest: null } } as const;

function testScreen(id: ScreenId, listens: boolean) {
  return function TestScreen() {
    const navigator = useNavigator();
    const note = noteOf(useScreenParams(id));
    navigators[id] = navigator;
    if (listens) useDeepLinkReset(); // eslint-disable-line react-hooks/rules-of-hooks
    return (
      <Text>
        {id}
        {note ? ` ${note}` : ''}
      </Text>
    );
  };
}

const LISTENING: ScreenId[] = ['app.Main', 'app.Quests', 'app.Info', 'app.ScanEnigm', 'app.Enigm'];
const NOT_LISTENING: ScreenId[] = [
  'app.Language',
  'app.Login',
  'app.Drawer',
  'app.InfoDetails',
  'app.ScanPopUp',
];

beforeEach(() => {
  // Modals mount a dev-only container that updates on a timer; fake timers run it inside act().
  jest.useFakeTimers();
  clearRegistry();
  bindStore(configureStore({}));
  for (const id of LISTENING) registerScreen(id, testScreen(id, true));
  for (const id of NOT_LISTENING) registerScreen(id, testScreen(id, false));
});

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

function show(language: string | null, token: string | null) {
  render(<NavigationHost />);
  act(() => startApp(language, token));
}

const nav = (id: ScreenId) => navigators[id] as Navigator;
/** Mounted anywhere on the display, also under a modal or a light box. */
const shown = (text: string) => screen.queryByText(text, { includeHiddenElements: true }) !== null;

describe('roots', () => {
  test.each([
    [null, 'tok', 'app.Language'],
    ['fr', null, 'app.Login'],
    ['fr', '', 'app.Login'],
    ['ar', 'tok', 'app.Main'],
  ])('language %p and token %p open %s', (language, token, first) => {
    show(language, token);
    expect(screen.getByText(first)).toBeTruthy();
  });

  test('the Main root carries the drawer; a new start replaces the whole display', () => {
    show('en', 'tok');
    expect(screen.getByText('app.Drawer')).toBeTruthy();
    act(() => nav('app.Main').push(QUESTS_SCREEN));
    act(() => nav('app.Main').showModal(SCAN_ENIGM_SCREEN));
    expect(shown('app.ScanEnigm')).toBe(true);

    act(() => startApp(false, false));
    expect(screen.getByText('app.Language')).toBeTruthy();
    for (const gone of ['app.Main', 'app.Quests', 'app.ScanEnigm', 'app.Drawer']) {
      expect(shown(gone)).toBe(false);
    }
  });
});

describe('deep links', () => {
  test('a screen under a non-listening one resets their stack (Home over news details)', () => {
    show('en', 'tok');
    act(() => broadcastDeepLink('app.Info'));
    act(() => nav('app.Info').push(NEWS_DETAILS_SCREEN, newsCard));
    expect(screen.getByText('app.InfoDetails item 3')).toBeTruthy();

    act(() => broadcastDeepLink('app.Main'));
    expect(screen.getByText('app.Main')).toBeTruthy();
    expect(shown('app.Info')).toBe(false);
    expect(shown('app.InfoDetails item 3')).toBe(false);
  });

  test('the light box and every modal close before the stack resets', () => {
    show('en', 'tok');
    act(() => nav('app.Main').push(NEWS_SCREEN));
    act(() => nav('app.Info').showModal(SCAN_ENIGM_SCREEN));
    act(() =>
      nav('app.ScanEnigm').showLightBox(
        'app.ScanPopUp',
        { isCorrectQrCode: false },
        TAP_OUTSIDE_IGNORED,
      ),
    );
    expect(shown('app.ScanPopUp invalid')).toBe(true);

    act(() => broadcastDeepLink('app.Quests'));
    expect(screen.getByText('app.Quests')).toBeTruthy();
    for (const gone of ['app.ScanPopUp invalid', 'app.ScanEnigm', 'app.Info', 'app.Main']) {
      expect(shown(gone)).toBe(false);
    }
  });

  test('a link or a push to a screen that is not registered is ignored with a warning', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    show('en', 'tok');
    act(() => broadcastDeepLink('app.Rules'));
    act(() => nav('app.Main').push({ screen: 'app.Team', title: 'Team' }));
    expect(screen.getByText('app.Main')).toBeTruthy();
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});

describe('light boxes', () => {
  test.each([
    ['TAP_OUTSIDE_DISMISSES', TAP_OUTSIDE_DISMISSES, false],
    ['TAP_OUTSIDE_IGNORED', TAP_OUTSIDE_IGNORED, true],
  ])('background tap with %s leaves it shown: %p', (_name, style, stays) => {
    show('en', 'tok');
    act(() => nav('app.Main').showLightBox('app.ScanPopUp', validScan, style));
    expect(screen.getByText('app.ScanPopUp valid')).toBeTruthy();
    fireEvent.press(screen.getByTestId('light-box-background'));
    expect(shown('app.ScanPopUp valid')).toBe(stays);
    expect(shown('app.Main')).toBe(true);
  });
});

test('the road of a treasure: scan pop-up, puzzle modal, answer pop-up, back to the screen below', () => {
  registerScreen('app.EnigmPopUp', testScreen('app.EnigmPopUp', false));
  show('en', 'tok');
  act(() => nav('app.Main').push(QUESTS_SCREEN));
  act(() => nav('app.Quests').showModal(SCAN_ENIGM_SCREEN));
  act(() => nav('app.ScanEnigm').showLightBox('app.ScanPopUp', validScan, TAP_OUTSIDE_DISMISSES));
  act(() => {
    nav('app.ScanPopUp').dismissLightBox();
    nav('app.ScanPopUp').showModal(ENIGM_SCREEN, validScan.puzzle);
  });
  expect(screen.getByText('app.Enigm puzzle 4')).toBeTruthy();
  expect(shown('app.ScanPopUp valid')).toBe(false);

  act(() =>
    nav('app.Enigm').showLightBox(
      'app.EnigmPopUp',
      { isCorrectAnswer: true, score: 10 },
      TAP_OUTSIDE_IGNORED,
    ),
  );
  act(() => {
    nav('app.EnigmPopUp').dismissLightBox();
    nav('app.EnigmPopUp').dismissAllModals();
  });
  expect(screen.getByText('app.Quests')).toBeTruthy();
  for (const gone of ['app.EnigmPopUp', 'app.Enigm puzzle 4', 'app.ScanEnigm']) {
    expect(shown(gone)).toBe(false);
  }
});

describe('goToScan', () => {
  test.each([
    [{}, false],
    [{ name: 'No hash' }, false],
    [{ hash: '' }, false],
    [{ hash: 'h-1', name: 'Blue' }, true],
  ])('team %p opens the scanner: %p', (team, opens) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    show('en', 'tok');
    act(() => goToScan(nav('app.Main'), team));
    expect(shown('app.ScanEnigm')).toBe(opens);
    expect(alert).toHaveBeenCalledTimes(opens ? 0 : 1);
    if (!opens) {
      expect(alert.mock.calls[0].slice(0, 2)).toEqual([
        'Team required !',
        'You need to join a team or create a new one before resolving puzzles',
      ]);
    }
    alert.mockRestore();
  });
});

test('a screen asking for the params of another screen fails loudly', () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  registerScreen('app.Quest', function WrongScreen() {
    useScreenParams('app.InfoDetails');
    return null;
  });
  show('en', 'tok');
  expect(() =>
    act(() => nav('app.Main').push(QUEST_DETAILS_SCREEN, { id: 1, photo: '', locationUrl: '' })),
  ).toThrow('useScreenParams("app.InfoDetails") called inside "app.Quest"');
  error.mockRestore();
});

// Never run: tsc fails here if a screen's params stop being checked against ScreenParams.
export function _paramsAreChecked(navigator: Navigator) {
  // @ts-expect-error quest details need their QuestItem
  navigator.push(QUEST_DETAILS_SCREEN);
  // @ts-expect-error the scanner takes no params
  navigator.showModal(SCAN_ENIGM_SCREEN, { note: 'x' });
  // @ts-expect-error a scan pop-up needs its outcome
  navigator.showLightBox('app.ScanPopUp', undefined, TAP_OUTSIDE_DISMISSES);
  // @ts-expect-error the news details get a NewsCard, not a QuestItem
  navigator.push(NEWS_DETAILS_SCREEN, { id: 1, photo: '', locationUrl: '' });
}
