// The screens the web fetches on demand (see registerScreens.web.ts), gathered behind one
// `import()` so they make one chunk: what they share (the scanner's views, the cards) is then
// fetched with them instead of being pushed into the start bundle.
export { DrawerScreen } from '@/screens/account/DrawerScreen';
export { RegisterScreen } from '@/screens/account/RegisterScreen';
export { UpdateProfileScreen } from '@/screens/account/UpdateProfileScreen';
export { EnigmPopUp } from '@/screens/game/EnigmPopUp';
export { EnigmScreen } from '@/screens/game/EnigmScreen';
export { QuestScreen } from '@/screens/game/QuestScreen';
export { QuestsScreen } from '@/screens/game/QuestsScreen';
export { ScanEnigmScreen } from '@/screens/game/ScanEnigmScreen';
export { ScanPopUp } from '@/screens/game/ScanPopUp';
export { InfoDetailsScreen } from '@/screens/info/InfoDetailsScreen';
export { InfoScreen } from '@/screens/info/InfoScreen';
export { RulesScreen } from '@/screens/info/RulesScreen';
export { ChangeTeamScreen } from '@/screens/team/ChangeTeamScreen';
export { CreateTeamScreen } from '@/screens/team/CreateTeamScreen';
export { RankingScreen } from '@/screens/team/RankingScreen';
export { TeamChatScreen } from '@/screens/team/TeamChatScreen';
export { TeamScreen } from '@/screens/team/TeamScreen';
