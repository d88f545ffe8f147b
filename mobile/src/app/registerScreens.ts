import type { AppStore } from '@/store';
import { DrawerScreen } from '@/screens/account/DrawerScreen';
import { LanguageScreen } from '@/screens/account/LanguageScreen';
import { LoginScreen } from '@/screens/account/LoginScreen';
import { RegisterScreen } from '@/screens/account/RegisterScreen';
import { UpdateProfileScreen } from '@/screens/account/UpdateProfileScreen';
import { EnigmPopUp } from '@/screens/game/EnigmPopUp';
import { EnigmScreen } from '@/screens/game/EnigmScreen';
import { MainScreen } from '@/screens/game/MainScreen';
import { QuestScreen } from '@/screens/game/QuestScreen';
import { QuestsScreen } from '@/screens/game/QuestsScreen';
import { ScanEnigmScreen } from '@/screens/game/ScanEnigmScreen';
import { ScanPopUp } from '@/screens/game/ScanPopUp';
import { InfoDetailsScreen } from '@/screens/info/InfoDetailsScreen';
import { InfoScreen } from '@/screens/info/InfoScreen';
import { RulesScreen } from '@/screens/info/RulesScreen';
import { ChangeTeamScreen } from '@/screens/team/ChangeTeamScreen';
import { CreateTeamScreen } from '@/screens/team/CreateTeamScreen';
import { RankingScreen } from '@/screens/team/RankingScreen';
import { TeamChatScreen } from '@/screens/team/TeamChatScreen';
import { TeamScreen } from '@/screens/team/TeamScreen';
import { bindStore, registerScreen } from './registry';

/** Binds the 20 screen ids to their screens and gives them the store. */
export function registerScreens(store: AppStore): void {
  bindStore(store);
  registerScreen('app.Language', LanguageScreen);
  registerScreen('app.Login', LoginScreen);
  registerScreen('app.Register', RegisterScreen);
  registerScreen('app.Drawer', DrawerScreen);
  registerScreen('app.UpdateProfile', UpdateProfileScreen);
  registerScreen('app.Main', MainScreen);
  registerScreen('app.Quests', QuestsScreen);
  registerScreen('app.Quest', QuestScreen);
  registerScreen('app.ScanEnigm', ScanEnigmScreen);
  registerScreen('app.ScanPopUp', ScanPopUp);
  registerScreen('app.Enigm', EnigmScreen);
  registerScreen('app.EnigmPopUp', EnigmPopUp);
  registerScreen('app.Team', TeamScreen);
  registerScreen('app.CreateTeam', CreateTeamScreen);
  registerScreen('app.ChangeTeam', ChangeTeamScreen);
  registerScreen('app.TeamChat', TeamChatScreen);
  registerScreen('app.Ranking', RankingScreen);
  registerScreen('app.Info', InfoScreen);
  registerScreen('app.InfoDetails', InfoDetailsScreen);
  registerScreen('app.Rules', RulesScreen);
}
