// The screen table: every screen id with the component that draws it, what it is opened with,
// its descriptor when it is pushed or shown as a modal, and whether the web fetches it on demand.
// The registrations (registerScreens.ts and its web variant), the params map, the descriptors and
// the platform titles all come from it. Adding a screen: one row here, and its component exported
// from startScreens.ts (a first root draws it) or deferredScreens.ts (the rest).
//
// Only relative, type-only imports: the browser tests load this table outside the app.
import type { AnswerOutcome, NewsCard, PuzzleParams, QuestItem, ScanOutcome } from './screenParams';

export type { AnswerOutcome, NewsCard, PuzzleParams, QuestItem, ScanOutcome } from './screenParams';

interface ScreenRow<Params> {
  readonly id: `app.${string}`;
  /** The component's name among the exports of startScreens.ts or deferredScreens.ts. */
  readonly component: string;
  /**
   * "start": in the web start bundle (a first root draws it; exported from startScreens.ts).
   * "onDemand": in the one chunk the web fetches later (exported from deferredScreens.ts).
   */
  readonly web: 'start' | 'onDemand';
  /** For a screen that is pushed or shown as a modal: its platform title and animation. */
  readonly descriptor?: { readonly title: string; readonly animationType?: 'door' };
  /** Never set: carries the type of the params the screen is opened with. */
  readonly opensWith?: (params: Params) => void;
}

/** A row whose screen is opened with `Params` (`undefined`: none). */
const screen =
  <Params = undefined>() =>
  <const Row extends Omit<ScreenRow<Params>, 'opensWith'>>(row: Row) =>
    row as Row & Pick<ScreenRow<Params>, 'opensWith'>;

export const SCREENS = {
  Language: screen()({ id: 'app.Language', component: 'LanguageScreen', web: 'start' }),
  Login: screen()({ id: 'app.Login', component: 'LoginScreen', web: 'start' }),
  Register: screen()({
    id: 'app.Register',
    component: 'RegisterScreen',
    web: 'onDemand',
    descriptor: { title: 'Inscription' },
  }),
  Drawer: screen()({ id: 'app.Drawer', component: 'DrawerScreen', web: 'onDemand' }),
  UpdateProfile: screen()({
    id: 'app.UpdateProfile',
    component: 'UpdateProfileScreen',
    web: 'onDemand',
  }),
  Main: screen()({ id: 'app.Main', component: 'MainScreen', web: 'start' }),
  Quests: screen()({
    id: 'app.Quests',
    component: 'QuestsScreen',
    web: 'onDemand',
    descriptor: { title: 'Quest' },
  }),
  Quest: screen<QuestItem>()({
    id: 'app.Quest',
    component: 'QuestScreen',
    web: 'onDemand',
    descriptor: { title: 'Quest' },
  }),
  ScanEnigm: screen()({
    id: 'app.ScanEnigm',
    component: 'ScanEnigmScreen',
    web: 'onDemand',
    descriptor: { title: 'Scanning Enigm', animationType: 'door' },
  }),
  ScanPopUp: screen<ScanOutcome>()({
    id: 'app.ScanPopUp',
    component: 'ScanPopUp',
    web: 'onDemand',
  }),
  Enigm: screen<PuzzleParams>()({
    id: 'app.Enigm',
    component: 'EnigmScreen',
    web: 'onDemand',
    descriptor: { title: 'Enigm', animationType: 'door' },
  }),
  EnigmPopUp: screen<AnswerOutcome>()({
    id: 'app.EnigmPopUp',
    component: 'EnigmPopUp',
    web: 'onDemand',
  }),
  Team: screen()({ id: 'app.Team', component: 'TeamScreen', web: 'onDemand' }),
  CreateTeam: screen()({
    id: 'app.CreateTeam',
    component: 'CreateTeamScreen',
    web: 'onDemand',
    descriptor: { title: 'CreateTeam' },
  }),
  ChangeTeam: screen()({
    id: 'app.ChangeTeam',
    component: 'ChangeTeamScreen',
    web: 'onDemand',
    descriptor: { title: 'Team Qr code' },
  }),
  TeamChat: screen()({ id: 'app.TeamChat', component: 'TeamChatScreen', web: 'onDemand' }),
  Ranking: screen()({
    id: 'app.Ranking',
    component: 'RankingScreen',
    web: 'onDemand',
    descriptor: { title: 'Ranking' },
  }),
  Info: screen()({
    id: 'app.Info',
    component: 'InfoScreen',
    web: 'onDemand',
    descriptor: { title: 'News' },
  }),
  InfoDetails: screen<NewsCard>()({
    id: 'app.InfoDetails',
    component: 'InfoDetailsScreen',
    web: 'onDemand',
    descriptor: { title: 'News' },
  }),
  Rules: screen()({ id: 'app.Rules', component: 'RulesScreen', web: 'onDemand' }),
};

type Screens = typeof SCREENS;
export type ScreenEntry = Screens[keyof Screens];

/** Every row of the table, in its order. */
export const SCREEN_ROWS: readonly ScreenEntry[] = Object.values(SCREENS);

export const SCREEN_IDS = Object.fromEntries(
  Object.entries(SCREENS).map(([name, row]) => [name, row.id]),
) as { readonly [Name in keyof Screens]: Screens[Name]['id'] };

export type ScreenId = ScreenEntry['id'];

type ParamsOf<Row> = Row extends { opensWith?: (params: infer Params) => void } ? Params : never;

/**
 * The params each screen is opened with (`undefined`: none). `push`, `showModal`,
 * `showLightBox` and `useScreenParams` are typed by this map.
 */
export type ScreenParams = { [Row in ScreenEntry as Row['id']]: ParamsOf<Row> };

/** The trailing params argument: optional for screens that take none, required otherwise. */
export type ParamsArg<Id extends ScreenId> = ScreenParams[Id] extends undefined
  ? [params?: undefined]
  : [params: ScreenParams[Id]];

export interface ScreenDescriptor<Id extends ScreenId = ScreenId> {
  readonly screen: Id;
  readonly title: string;
  readonly animationType?: 'door';
}

type Described = Extract<ScreenEntry, { descriptor: object }>;

const descriptorOf = <Row extends Described>(row: Row): ScreenDescriptor<Row['id']> =>
  Object.freeze({ screen: row.id, ...row.descriptor });

export const REGISTER_SCREEN = descriptorOf(SCREENS.Register);
export const RANKING_SCREEN = descriptorOf(SCREENS.Ranking);
export const CREATE_TEAM_SCREEN = descriptorOf(SCREENS.CreateTeam);
export const CHANGE_TEAM_SCREEN = descriptorOf(SCREENS.ChangeTeam);
export const QUESTS_SCREEN = descriptorOf(SCREENS.Quests);
export const QUEST_DETAILS_SCREEN = descriptorOf(SCREENS.Quest);
export const NEWS_SCREEN = descriptorOf(SCREENS.Info);
export const NEWS_DETAILS_SCREEN = descriptorOf(SCREENS.InfoDetails);
export const SCAN_ENIGM_SCREEN = descriptorOf(SCREENS.ScanEnigm);
export const ENIGM_SCREEN = descriptorOf(SCREENS.Enigm);

/** The first screen and title of each root (the Main root has no title). */
export const ROOT_SCREENS = {
  language: { screen: 'app.Language', title: 'Language' },
  login: { screen: 'app.Login', title: 'Login' },
  main: { screen: 'app.Main', title: undefined },
} as const satisfies Record<string, { screen: ScreenId; title: string | undefined }>;

/** Every descriptor of the table; the titles handed to the navigation platform come from them. */
export const SCREEN_DESCRIPTORS: readonly ScreenDescriptor[] = SCREEN_ROWS.flatMap((row) =>
  'descriptor' in row ? [descriptorOf(row)] : [],
);

const TITLES = new Map<ScreenId, string>();
for (const { screen, title } of [...Object.values(ROOT_SCREENS), ...SCREEN_DESCRIPTORS]) {
  if (title !== undefined) TITLES.set(screen, title);
}

/** The title the platform gets for a screen (the web build shows it as the page title). */
export function screenTitle(id: ScreenId): string | undefined {
  return TITLES.get(id);
}
