// The screens a first root draws (Language, Login, Main): on the web they are in the start
// bundle, the others come later in one chunk (deferredScreens.ts). Which file a screen belongs
// to is its row's `web` in the screen table (screenIds.ts).
export { LanguageScreen } from '@/screens/account/LanguageScreen';
export { LoginScreen } from '@/screens/account/LoginScreen';
export { MainScreen } from '@/screens/game/MainScreen';
