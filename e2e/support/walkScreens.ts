// The whole-app walk: every screen id, how a player reaches it, and what it must show. A new row
// of the app's screen table (mobile/src/app/screenIds.ts) needs a row here.
import type { Page } from 'playwright-core';

import type { LanguageCode } from 'mobile/translations';

import { firstNewsTitle, publishedNewsTitles, rightChoiceText } from './demoGame.js';
import { typeCode } from './scanner.js';
import { waitOnScreen } from './screen.js';
import type { TranslationKey } from './translations.js';

/** A treasure of the demo game whose puzzle the walker's team has not answered yet. */
export const WALK_TREASURE = 'VLM-FOUNTAIN';

/** One move of the road to a screen; `{lang}` in a test id stands for the walker's language. */
export type Step =
  /** Opens the drawer with the header's menu icon and presses this entry (a test id). */
  | { drawer: string }
  /** Presses the visible control with this test id. */
  | { press: string }
  /** Presses the first visible element that matches this CSS selector (a card of a list). */
  | { pressFirst: string }
  /** Anything else: typing a code, choosing an answer. */
  | { run: (page: Page, language: LanguageCode) => Promise<void> };

export interface WalkRow {
  /** The screen id, as in the app's screen table. */
  id: string;
  /** What the row shows in the test output. */
  how: string;
  /** The picture's name; rows that reach a screen a second way take none. */
  shot?: string;
  /**
   * Where the road starts: "start" is a fresh start (nothing stored), "main" the Main screen of
   * the signed-in walker, whose team has a key.
   */
  from: 'start' | 'main';
  steps: Step[];
  /** A test id shown once the screen is up. */
  ready: string;
  /** Keys of the translation tables whose texts the screen shows (the first line of each). */
  texts: TranslationKey[];
  /** Keys of the field placeholders the screen shows. */
  placeholders?: TranslationKey[];
  /** Texts of the server's records or fixed texts the screen shows. */
  shows?: (language: LanguageCode) => string[];
  /** Screens the road passes through. */
  through?: string[];
  /** Answers with an error status that this road expects (a code that is not a treasure). */
  expectedFailures?: RegExp[];
}

/**
 * The walk's browser has no camera at all: the scanner first says it is starting the camera
 * (with an "Enter the code" button), then that no camera could be started, and opens the typed
 * code. Roads through a scanner wait for that notice, so they never press a button about to go.
 */
const cameraSettled: Step = {
  run: (page) => waitOnScreen(page.getByTestId('qr-camera-missing').filter({ visible: true })),
};
const scan = (code: string): Step => ({
  run: (page, language) => typeCode(page, code, { language, submit: 'button' }),
});
const chooseRightAnswer: Step = {
  run: async (page, language) => {
    await page.getByRole('radio', { name: rightChoiceText(WALK_TREASURE, language) }).click();
  },
};

export const WALK_ROWS: WalkRow[] = [
  {
    id: 'app.Language',
    how: 'a fresh start',
    shot: 'language',
    from: 'start',
    steps: [],
    ready: 'language-fr',
    texts: [],
    shows: () => ['Français', 'English', 'العربية'],
  },
  {
    id: 'app.Login',
    how: 'a language tapped',
    shot: 'login',
    from: 'start',
    steps: [{ press: 'language-{lang}' }],
    ready: 'login-submit',
    texts: ['login', 'sign in', 'do not have an account?', 'register'],
  },
  {
    id: 'app.Register',
    how: "Login's register button",
    shot: 'register',
    from: 'start',
    steps: [{ press: 'language-{lang}' }, { press: 'login-register' }],
    ready: 'register-submit',
    texts: ['sign up', 'terms and conditions', 'terms & conditions', 'privacy policy', 'register'],
    placeholders: ['username', 'email', 'first name', 'last name'],
    through: ['app.Login'],
  },
  {
    id: 'app.Main',
    how: 'signing in',
    shot: 'main',
    from: 'main',
    steps: [],
    ready: 'main-scroll',
    texts: ['quests', 'see more quests', 'team', 'change team', 'see ranking', 'information'],
    shows: publishedNewsTitles,
  },
  {
    id: 'app.Main',
    how: "the drawer's home entry",
    from: 'main',
    steps: [{ drawer: 'drawer-app.Main' }],
    ready: 'main-scroll',
    texts: ['quests', 'see more information'],
  },
  {
    id: 'app.Drawer',
    how: "the header's menu icon",
    shot: 'drawer',
    from: 'main',
    steps: [{ press: 'header-menu' }],
    ready: 'drawer-name',
    texts: [
      'update my profile',
      'home',
      'my quests',
      'my team',
      'ranking',
      'team chat',
      'information',
      'rules of the game',
      'log out',
    ],
  },
  {
    id: 'app.UpdateProfile',
    how: "the drawer's profile link",
    shot: 'profile',
    from: 'main',
    steps: [{ drawer: 'drawer-update-profile' }],
    ready: 'profile-update',
    texts: ['update my profile', 'update'],
    placeholders: ['email', 'first name', 'last name'],
  },
  {
    id: 'app.Quests',
    how: 'the drawer',
    shot: 'quests',
    from: 'main',
    steps: [{ drawer: 'drawer-app.Quests' }],
    ready: 'quests-screen',
    texts: ['quests'],
  },
  {
    id: 'app.Quests',
    how: "Main's see-more-quests link",
    from: 'main',
    steps: [{ press: 'main-see-quests' }],
    ready: 'quests-screen',
    texts: ['quests'],
  },
  {
    id: 'app.Quest',
    how: 'a card of the quests list',
    shot: 'quest',
    from: 'main',
    steps: [{ press: 'main-see-quests' }, { pressFirst: '[data-testid^="quest-card-"]' }],
    ready: 'quest-screen',
    texts: ['location'],
    through: ['app.Quests'],
  },
  {
    id: 'app.Quest',
    how: 'a quest card of Main',
    from: 'main',
    steps: [{ pressFirst: '[data-testid="main-quests"] [data-testid^="quest-card-"]' }],
    ready: 'quest-screen',
    texts: ['location'],
  },
  {
    id: 'app.ScanEnigm',
    how: "Main's scan button",
    shot: 'scan',
    from: 'main',
    steps: [{ press: 'main-scan' }, cameraSettled],
    ready: 'scan-screen',
    texts: ['camera unavailable', 'send the code'],
    placeholders: ['code printed under the QR code'],
  },
  {
    id: 'app.ScanPopUp',
    how: 'a valid code typed in the scanner',
    shot: 'scan-valid',
    from: 'main',
    steps: [{ press: 'main-scan' }, cameraSettled, scan(WALK_TREASURE)],
    ready: 'scan-pop-up',
    texts: ['congratulation', 'you scanned the right QR code', 'go to enigm'],
    through: ['app.ScanEnigm'],
  },
  {
    id: 'app.ScanPopUp',
    how: 'a code that is no treasure',
    shot: 'scan-invalid',
    from: 'main',
    steps: [{ press: 'main-scan' }, cameraSettled, scan('NOT-A-TREASURE')],
    ready: 'scan-pop-up',
    texts: ['lose', 'this is not the right QR code', 'retry'],
    through: ['app.ScanEnigm'],
    expectedFailures: [/\/api\/treasures\/NOT-A-TREASURE\//],
  },
  {
    id: 'app.Enigm',
    how: "the scan pop-up's go-to-enigma button",
    shot: 'puzzle',
    from: 'main',
    steps: [
      { press: 'main-scan' },
      cameraSettled,
      scan(WALK_TREASURE),
      { press: 'scan-pop-up-button' },
    ],
    ready: 'puzzle-screen',
    texts: ['send the answer'],
    through: ['app.ScanEnigm', 'app.ScanPopUp'],
  },
  {
    id: 'app.EnigmPopUp',
    how: 'the right answer sent',
    shot: 'puzzle-right',
    from: 'main',
    steps: [
      { press: 'main-scan' },
      cameraSettled,
      scan(WALK_TREASURE),
      { press: 'scan-pop-up-button' },
      chooseRightAnswer,
      { press: 'puzzle-send' },
    ],
    ready: 'puzzle-pop-up',
    texts: ['good answer'],
    through: ['app.ScanEnigm', 'app.ScanPopUp', 'app.Enigm'],
  },
  {
    id: 'app.Team',
    how: 'the drawer',
    shot: 'team',
    from: 'main',
    steps: [{ drawer: 'drawer-app.Team' }],
    ready: 'team-screen',
    texts: ['see ranking', 'change team', 'create a new team'],
  },
  {
    id: 'app.Team',
    how: "Main's team picture",
    from: 'main',
    steps: [{ press: 'main-team-qr' }],
    ready: 'team-screen',
    texts: ['change team'],
  },
  {
    id: 'app.CreateTeam',
    how: "the team screen's create button",
    shot: 'create-team',
    from: 'main',
    steps: [{ drawer: 'drawer-app.Team' }, { press: 'team-create' }],
    ready: 'create-team-screen',
    texts: ['create a new team', 'new team description', 'Create button'],
    placeholders: ['Team name'],
    through: ['app.Team'],
  },
  {
    id: 'app.ChangeTeam',
    how: "Main's change-team button",
    shot: 'change-team',
    from: 'main',
    steps: [{ press: 'main-change-team' }, cameraSettled],
    ready: 'change-team-screen',
    texts: ['camera unavailable', 'send the code'],
    placeholders: ['code printed under the QR code'],
  },
  {
    id: 'app.TeamChat',
    how: 'the drawer',
    shot: 'team-chat',
    from: 'main',
    steps: [{ drawer: 'drawer-app.TeamChat' }],
    ready: 'team-chat-screen',
    texts: ['team chat', 'send'],
    placeholders: ['your message here'],
  },
  {
    id: 'app.Ranking',
    how: 'the drawer',
    shot: 'ranking',
    from: 'main',
    steps: [{ drawer: 'drawer-app.Ranking' }],
    ready: 'ranking-screen',
    texts: ['ranking'],
  },
  {
    id: 'app.Ranking',
    how: "Main's see-ranking link",
    from: 'main',
    steps: [{ press: 'main-see-ranking' }],
    ready: 'ranking-screen',
    texts: ['ranking'],
  },
  {
    id: 'app.Info',
    how: 'the drawer',
    shot: 'news',
    from: 'main',
    steps: [{ drawer: 'drawer-app.Info' }],
    ready: 'info-grid',
    texts: ['information'],
    shows: (language) => [firstNewsTitle(language)],
  },
  {
    id: 'app.Info',
    how: "Main's see-more-information link",
    from: 'main',
    steps: [{ press: 'main-see-news' }],
    ready: 'info-grid',
    texts: ['information'],
  },
  {
    id: 'app.InfoDetails',
    how: 'a card of the news list',
    shot: 'news-details',
    from: 'main',
    steps: [
      { drawer: 'drawer-app.Info' },
      { pressFirst: '[data-testid="info-grid"] [data-testid^="news-card-"]' },
    ],
    ready: 'info-details-date',
    texts: [],
    shows: (language) => [firstNewsTitle(language)],
    through: ['app.Info'],
  },
  {
    id: 'app.InfoDetails',
    how: 'a news card of Main',
    from: 'main',
    steps: [{ pressFirst: '[data-testid="main-news"] [data-testid^="news-card-"]' }],
    ready: 'info-details-date',
    texts: [],
  },
  {
    id: 'app.Rules',
    how: 'the drawer',
    shot: 'rules',
    from: 'main',
    steps: [{ drawer: 'drawer-app.Rules' }],
    ready: 'rules-scroll',
    texts: ['rules of the game', 'rules text'],
  },
];
