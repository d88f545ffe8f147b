// Screen ids, what each screen is opened with, and the descriptors that name a screen to push or
// to show as a modal. Adding a screen: give its id the type of its params in `ScreenParams`
// (`undefined` when it takes none), and, when it is pushed or shown as a modal, a descriptor.
import type { Puzzle, Quest, Treasure } from '@/api/records';
import type { QuestItem } from '@/screens/game/QuestItem';
import type { NewsCard } from '@/screens/info/NewsCard';

export const SCREEN_IDS = {
  Language: 'app.Language',
  Login: 'app.Login',
  Register: 'app.Register',
  Drawer: 'app.Drawer',
  UpdateProfile: 'app.UpdateProfile',
  Main: 'app.Main',
  Quests: 'app.Quests',
  Quest: 'app.Quest',
  ScanEnigm: 'app.ScanEnigm',
  ScanPopUp: 'app.ScanPopUp',
  Enigm: 'app.Enigm',
  EnigmPopUp: 'app.EnigmPopUp',
  Team: 'app.Team',
  CreateTeam: 'app.CreateTeam',
  ChangeTeam: 'app.ChangeTeam',
  TeamChat: 'app.TeamChat',
  Ranking: 'app.Ranking',
  Info: 'app.Info',
  InfoDetails: 'app.InfoDetails',
  Rules: 'app.Rules',
} as const;

export type ScreenId = (typeof SCREEN_IDS)[keyof typeof SCREEN_IDS];

/** What the scanner hands its pop-up: the treasure found, or a way to read again. */
export type ScanOutcome =
  | { isCorrectQrCode: true; puzzle: Treasure }
  | {
      isCorrectQrCode: false;
      reactivate?: () => void;
      /** The server never judged the code (no answer, or a server error). */
      connectionFailed?: boolean;
      /** Too many unknown codes: the seconds to wait before a new one (null: not said). */
      waitSeconds?: number | null;
    };

/** What the puzzle screen hands its pop-up once the server has judged (or refused) the answer. */
export type AnswerOutcome = {
  isCorrectAnswer: boolean;
  /** With a correct answer: the points to show. */
  score?: number;
  /** The server refused the answer (the team had already answered, for one). */
  puzzleResolved?: boolean;
  /** The answer never got a verdict (no answer, or a server error): `retry` sends it again. */
  connectionFailed?: boolean;
  retry?: () => void;
};

/** The fields of the scanned `Treasure` the puzzle screen is opened with. */
export type PuzzleParams = { puzzle: Puzzle; quest?: Quest | null };

/**
 * The params each screen is opened with (`undefined`: none). `push`, `showModal`,
 * `showLightBox` and `useScreenParams` are typed by this map.
 */
export interface ScreenParams {
  'app.Language': undefined;
  'app.Login': undefined;
  'app.Register': undefined;
  'app.Drawer': undefined;
  'app.UpdateProfile': undefined;
  'app.Main': undefined;
  'app.Quests': undefined;
  'app.Quest': QuestItem;
  'app.ScanEnigm': undefined;
  'app.ScanPopUp': ScanOutcome;
  'app.Enigm': PuzzleParams;
  'app.EnigmPopUp': AnswerOutcome;
  'app.Team': undefined;
  'app.CreateTeam': undefined;
  'app.ChangeTeam': undefined;
  'app.TeamChat': undefined;
  'app.Ranking': undefined;
  'app.Info': undefined;
  'app.InfoDetails': NewsCard;
  'app.Rules': undefined;
}

/** The trailing params argument: optional for screens that take none, required otherwise. */
export type ParamsArg<Id extends ScreenId> = ScreenParams[Id] extends undefined
  ? [params?: undefined]
  : [params: ScreenParams[Id]];

export interface ScreenDescriptor<Id extends ScreenId = ScreenId> {
  readonly screen: Id;
  readonly title: string;
  readonly animationType?: 'door';
}

const descriptor = <Id extends ScreenId>(d: ScreenDescriptor<Id>): ScreenDescriptor<Id> =>
  Object.freeze(d);

export const REGISTER_SCREEN = descriptor({ screen: 'app.Register', title: 'Inscription' });
export const RANKING_SCREEN = descriptor({ screen: 'app.Ranking', title: 'Ranking' });
export const CREATE_TEAM_SCREEN = descriptor({ screen: 'app.CreateTeam', title: 'CreateTeam' });
export const CHANGE_TEAM_SCREEN = descriptor({ screen: 'app.ChangeTeam', title: 'Team Qr code' });
export const QUESTS_SCREEN = descriptor({ screen: 'app.Quests', title: 'Quest' });
export const QUEST_DETAILS_SCREEN = descriptor({ screen: 'app.Quest', title: 'Quest' });
export const NEWS_SCREEN = descriptor({ screen: 'app.Info', title: 'News' });
export const NEWS_DETAILS_SCREEN = descriptor({ screen: 'app.InfoDetails', title: 'News' });
export const SCAN_ENIGM_SCREEN = descriptor({
  screen: 'app.ScanEnigm',
  title: 'Scanning Enigm',
  animationType: 'door',
});
export const ENIGM_SCREEN = descriptor({
  screen: 'app.Enigm',
  title: 'Enigm',
  animationType: 'door',
});

/** The first screen and title of each root (the Main root has no title). */
export const ROOT_SCREENS = {
  language: { screen: 'app.Language', title: 'Language' },
  login: { screen: 'app.Login', title: 'Login' },
  main: { screen: 'app.Main', title: undefined },
} as const satisfies Record<string, { screen: ScreenId; title: string | undefined }>;

/** Every descriptor; the titles handed to the navigation platform come from this list. */
export const SCREEN_DESCRIPTORS: readonly ScreenDescriptor[] = [
  REGISTER_SCREEN,
  RANKING_SCREEN,
  CREATE_TEAM_SCREEN,
  CHANGE_TEAM_SCREEN,
  QUESTS_SCREEN,
  QUEST_DETAILS_SCREEN,
  NEWS_SCREEN,
  NEWS_DETAILS_SCREEN,
  SCAN_ENIGM_SCREEN,
  ENIGM_SCREEN,
];

const TITLES = new Map<ScreenId, string>();
for (const { screen, title } of [...Object.values(ROOT_SCREENS), ...SCREEN_DESCRIPTORS]) {
  if (title !== undefined) TITLES.set(screen, title);
}

/** The title the platform gets for a screen (the web build shows it as the page title). */
export function screenTitle(id: ScreenId): string | undefined {
  return TITLES.get(id);
}
