import type { ComponentType } from 'react';
import type { AppStore } from '@/store';
import { LanguageScreen } from '@/screens/account/LanguageScreen';
import { LoginScreen } from '@/screens/account/LoginScreen';
import { MainScreen } from '@/screens/game/MainScreen';
import { onDemandScreen } from './onDemandScreen';
import { bindStore, registerScreen } from './registry';

/**
 * The web's registration: the same ids as on phones (registerScreens.ts), but only the screens a
 * first root draws are in the start bundle. The others come in one chunk, fetched when one of
 * them first opens or when the browser is idle after the first root is up. The drawer's panel is
 * among them: it is mounted closed with the Main root, which starts its download at once.
 */
const deferred = () => import('./deferredScreens');
type Deferred = Awaited<ReturnType<typeof deferred>>;
const later = (pick: (screens: Deferred) => ComponentType) =>
  onDemandScreen(() => deferred().then(pick));

export function registerScreens(store: AppStore): void {
  bindStore(store);
  registerScreen('app.Language', LanguageScreen);
  registerScreen('app.Login', LoginScreen);
  registerScreen(
    'app.Register',
    later((m) => m.RegisterScreen),
  );
  registerScreen(
    'app.Drawer',
    later((m) => m.DrawerScreen),
  );
  registerScreen(
    'app.UpdateProfile',
    later((m) => m.UpdateProfileScreen),
  );
  registerScreen('app.Main', MainScreen);
  registerScreen(
    'app.Quests',
    later((m) => m.QuestsScreen),
  );
  registerScreen(
    'app.Quest',
    later((m) => m.QuestScreen),
  );
  registerScreen(
    'app.ScanEnigm',
    later((m) => m.ScanEnigmScreen),
  );
  registerScreen(
    'app.ScanPopUp',
    later((m) => m.ScanPopUp),
  );
  registerScreen(
    'app.Enigm',
    later((m) => m.EnigmScreen),
  );
  registerScreen(
    'app.EnigmPopUp',
    later((m) => m.EnigmPopUp),
  );
  registerScreen(
    'app.Team',
    later((m) => m.TeamScreen),
  );
  registerScreen(
    'app.CreateTeam',
    later((m) => m.CreateTeamScreen),
  );
  registerScreen(
    'app.ChangeTeam',
    later((m) => m.ChangeTeamScreen),
  );
  registerScreen(
    'app.TeamChat',
    later((m) => m.TeamChatScreen),
  );
  registerScreen(
    'app.Ranking',
    later((m) => m.RankingScreen),
  );
  registerScreen(
    'app.Info',
    later((m) => m.InfoScreen),
  );
  registerScreen(
    'app.InfoDetails',
    later((m) => m.InfoDetailsScreen),
  );
  registerScreen(
    'app.Rules',
    later((m) => m.RulesScreen),
  );
}
