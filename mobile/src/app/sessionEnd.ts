import { onSessionRefused, setAuthorizationToken } from '@/api/client';
import { showAlert } from '@/components';
import { sessionEnded, type AppStore } from '@/store';

import { startApp } from './startApp';

/**
 * When the server refuses the current session (revoked, expired), the player is told once and
 * taken to Login with the user name filled in, instead of meeting screens that act as if the
 * team, the name or the scanned code were lost. Replies to an earlier session are ignored. A
 * session the organisers ended (a channel closed as "signed out") says so.
 */
export function watchSessionEnd(store: AppStore): void {
  onSessionRefused((authorization, cause) => {
    const { user, language } = store.getState();
    if (!user.token || authorization !== `Token ${user.token}`) return;
    store.dispatch(sessionEnded(user.player?.username ?? null));
    setAuthorizationToken(null);
    startApp(language, null);
    showAlert(
      'session ended title',
      cause === 'signed-out' ? 'signed out by organisers' : 'sign in again',
    );
  });
}
