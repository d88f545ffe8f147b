// Driving the scan road of the real screens: the app on Main with a team, the scanner opened by
// its button, codes shown to the fake camera.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setAuthorizationToken, type Session, type Team } from '@/api';
import type { AppState } from '@/store';

import { fakeCamera } from './fakeCamera';
import { renderApp } from './render';

/** Lets the navigation layer mount a modal or a light box (it updates on the next tick). */
export const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** Elements of modals and light boxes sit over screens hidden from the accessibility tree. */
export const find = (testID: string) =>
  screen.findByTestId(testID, { includeHiddenElements: true }, { timeout: 5000 });
export const get = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });
export const query = (testID: string) =>
  screen.queryByTestId(testID, { includeHiddenElements: true });
export const press = (testID: string) => fireEvent.press(get(testID));

/** The app on Main for a signed-in player whose team is already in the store. */
export function appWithTeam(session: Session, team: Partial<Team>, extra: Partial<AppState> = {}) {
  setAuthorizationToken(session.token);
  return renderApp({ preloadedState: { language: 'en', user: session, team, ...extra } });
}

/** Taps the scan button and waits for the camera. */
export async function openScanner(scanButton = 'main-scan') {
  press(scanButton);
  await settle();
  await act(() => fakeCamera.opened());
  expect(get('scan-screen')).toBeTruthy();
}

/** Holds a code in front of the camera and waits for the pop-up it brings. */
export async function scan(code: string) {
  act(() => fakeCamera.show(code));
  return find('scan-pop-up');
}

/** From a valid scan pop-up to the puzzle screen. */
export async function goToPuzzle() {
  press('scan-pop-up-button');
  await settle();
  return find('puzzle-screen');
}
