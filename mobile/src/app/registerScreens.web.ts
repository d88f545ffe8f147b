import type { AppStore } from '@/store';
import { DrawerScreen } from '@/screens/account/DrawerScreen';
import { LanguageScreen } from '@/screens/account/LanguageScreen';
import { LoginScreen } from '@/screens/account/LoginScreen';
import { MainScreen } from '@/screens/game/MainScreen';
import { onDemandScreen } from './onDemandScreen';
import { bindStore, registerScreen } from './registry';

/**
 * The web's registration: the same ids as on phones (registerScreens.ts), but only the screens a
 * first root shows are in the start bundle. The others are fetched from their own chunks when
 * they first open, or when the browser is idle after the first root is up.
 */
export function registerScreens(store: AppStore): void {
  bindStore(store);
  registerScreen('app.Language', LanguageScreen);
  registerScreen('app.Login', LoginScreen);
  registerScreen(
    'app.Register',
    onDemandScreen(() => import('@/screens/account/RegisterScreen').then((m) => m.RegisterScreen)),
  );
  registerScreen('app.Drawer', DrawerScreen);
  registerScreen(
    'app.UpdateProfile',
    onDemandScreen(() =>
      import('@/screens/account/UpdateProfileScreen').then((m) => m.UpdateProfileScreen),
    ),
  );
  registerScreen('app.Main', MainScreen);
  registerScreen(
    'app.Team',
    onDemandScreen(() => import('@/screens/team/TeamScreen').then((m) => m.TeamScreen)),
  );
  registerScreen(
    'app.CreateTeam',
    onDemandScreen(() => import('@/screens/team/CreateTeamScreen').then((m) => m.CreateTeamScreen)),
  );
  registerScreen(
    'app.ChangeTeam',
    onDemandScreen(() => import('@/screens/team/ChangeTeamScreen').then((m) => m.ChangeTeamScreen)),
  );
  registerScreen(
    'app.TeamChat',
    onDemandScreen(() => import('@/screens/team/TeamChatScreen').then((m) => m.TeamChatScreen)),
  );
  registerScreen(
    'app.Ranking',
    onDemandScreen(() => import('@/screens/team/RankingScreen').then((m) => m.RankingScreen)),
  );
  registerScreen(
    'app.Info',
    onDemandScreen(() => import('@/screens/info/InfoScreen').then((m) => m.InfoScreen)),
  );
  registerScreen(
    'app.InfoDetails',
    onDemandScreen(() =>
      import('@/screens/info/InfoDetailsScreen').then((m) => m.InfoDetailsScreen),
    ),
  );
  registerScreen(
    'app.Rules',
    onDemandScreen(() => import('@/screens/info/RulesScreen').then((m) => m.RulesScreen)),
  );
}
