// Screen ids and the descriptors that name a screen to push or to show as a modal.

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

export interface ScreenDescriptor {
  readonly screen: ScreenId;
  readonly title: string;
  readonly animationType?: 'door';
}

const descriptor = (d: ScreenDescriptor): ScreenDescriptor => Object.freeze(d);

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
