import type { AppStore } from '@/store';
import { DrawerScreen } from '@/screens/account/DrawerScreen';
import { LanguageScreen } from '@/screens/account/LanguageScreen';
import { LoginScreen } from '@/screens/account/LoginScreen';
import { RegisterScreen } from '@/screens/account/RegisterScreen';
import { UpdateProfileScreen } from '@/screens/account/UpdateProfileScreen';
import { MainScreen } from '@/screens/game/MainScreen';
import { InfoDetailsScreen } from '@/screens/info/InfoDetailsScreen';
import { InfoScreen } from '@/screens/info/InfoScreen';
import { RulesScreen } from '@/screens/info/RulesScreen';
import { ChangeTeamScreen } from '@/screens/team/ChangeTeamScreen';
import { CreateTeamScreen } from '@/screens/team/CreateTeamScreen';
import { RankingScreen } from '@/screens/team/RankingScreen';
import { TeamChatScreen } from '@/screens/team/TeamChatScreen';
import { TeamScreen } from '@/screens/team/TeamScreen';
import { bindStore, registerScreen } from './registry';

/**
 * Binds the screen ids to their screens and gives them the store. Ids of screens not built yet
 * stay unregistered; the navigation layer ignores a push or a link to them.
 */
export function registerScreens(store: AppStore): void {
  bindStore(store);
  registerScreen('app.Language', LanguageScreen);
  registerScreen('app.Login', LoginScreen);
  registerScreen('app.Register', RegisterScreen);
  registerScreen('app.Drawer', DrawerScreen);
  registerScreen('app.UpdateProfile', UpdateProfileScreen);
  registerScreen('app.Main', MainScreen);
  registerScreen('app.Team', TeamScreen);
  registerScreen('app.CreateTeam', CreateTeamScreen);
  registerScreen('app.ChangeTeam', ChangeTeamScreen);
  registerScreen('app.TeamChat', TeamChatScreen);
  registerScreen('app.Ranking', RankingScreen);
  registerScreen('app.Info', InfoScreen);
  registerScreen('app.InfoDetails', InfoDetailsScreen);
  registerScreen('app.Rules', RulesScreen);
}
