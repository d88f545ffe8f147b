/*
 * Shows the result of a QR scan, passed in as screen params, as one of several boxes: treasure
 * found, game closed, too many codes, connection failed or wrong code. The branches run in that
 * order and the first match is drawn. The main button of every box goes through handleClick, which
 * opens the puzzle when there is a treasure and otherwise lets the scanner read again. Whichever
 * way the box goes away, its unmount reports back through the outcome's closed callback.
 */
import React, { useEffect, useState } from 'react';

import type { Treasure } from '@/api';
import { useNavigator, useScreenParams } from '@/app/navigation';
import { ENIGM_SCREEN } from '@/app/screenIds';
import { Button, PopUpBox } from '@/components';
import { useAppSelector } from '@/store';
import { countText, t } from '@/translations';

import { gameClosedText } from './gameClockText';

/** The outcome of a scan: the way to the puzzle, or a way to read again. */
export function ScanPopUp() {
  const navigator = useNavigator();
  const outcome = useScreenParams('app.ScanPopUp');
  const language = useAppSelector((state) => state.language);
  // Its own copy of the treasure, made once: what the scanner found is what the puzzle shows.
  const [treasure] = useState<Treasure | null>(() =>
    outcome?.isCorrectQrCode ? (JSON.parse(JSON.stringify(outcome.puzzle)) as Treasure) : null,
  );
  const closed = outcome?.closed;
  // The effect does nothing on mount; its cleanup calls closed when the box unmounts, so leaving
  // without a button press is reported too. A new closed function would also trigger the cleanup
  // of the old one.
  useEffect(() => () => closed?.(), [closed]);

  const handleClick = () => {
    // The light box goes first, so that the puzzle modal does not open beneath or beside it.
    navigator.dismissLightBox();
    if (treasure) {
      navigator.showModal(ENIGM_SCREEN, { puzzle: treasure.puzzle, quest: treasure.quest });
    } else if (outcome && !outcome.isCorrectQrCode) {
      // Reached only for a refused scan. With no outcome at all, the button just closes the box.
      outcome.reactivate?.();
    }
  };

  if (treasure) {
    // An answer already given changes only the note; the puzzle can still be opened.
    const answered = outcome?.isCorrectQrCode ? outcome.answered : undefined;
    return (
      <PopUpBox
        testID="scan-pop-up"
        title={t('congratulation')}
        message={t('you scanned the right QR code')}
        note={
          answered
            ? t(answered.isCorrect ? 'already solved right' : 'already solved wrong')
            : undefined
        }
      >
        <Button testID="scan-pop-up-button" title={t('go to enigm')} onPress={handleClick} />
      </PopUpBox>
    );
  }
  // Narrows the outcome to its refused form, so the branches below can read its fields; undefined
  // when the params are missing, which ends in the wrong-code box.
  const refusal = outcome && !outcome.isCorrectQrCode ? outcome : undefined;
  if (refusal?.gameClosed) {
    return (
      <PopUpBox
        testID="scan-pop-up"
        title={gameClosedText(refusal.gameClosed, language)}
        message={t('game closed note')}
      >
        <Button testID="scan-pop-up-button" title={t('retry')} onPress={handleClick} />
      </PopUpBox>
    );
  }
  // Compared with undefined because null and 0 also belong here: null means a wait of unstated
  // length, and 0 is still a wait refusal.
  if (refusal?.waitSeconds !== undefined) {
    return (
      <PopUpBox
        testID="scan-pop-up"
        title={t('too many codes')}
        message={t('wait before a new code').replace('{wait}', waitText(refusal.waitSeconds))}
      >
        <Button testID="scan-pop-up-button" title={t('retry')} onPress={handleClick} />
      </PopUpBox>
    );
  }
  const connectionFailed = refusal?.connectionFailed;
  return (
    <PopUpBox
      testID="scan-pop-up"
      title={connectionFailed ? t('connection failed') : t('lose')}
      message={
        connectionFailed
          ? t(refusal.teamCode ? 'team not checked' : 'treasure not checked')
          : t('this is not the right QR code')
      }
    >
      <Button testID="scan-pop-up-button" title={t('retry')} onPress={handleClick} />
      {connectionFailed && refusal.keep ? (
        <Button
          testID="scan-pop-up-keep"
          title={t('open when back online')}
          onPress={() => {
            // Keeps the scan before the box and the modals under it are closed, since the player
            // is done scanning until the network returns.
            refusal.keep?.();
            navigator.dismissLightBox();
            navigator.dismissAllModals();
          }}
        />
      ) : null}
    </PopUpBox>
  );
}

/** The wait in words: whole minutes from a minute on, else seconds; "a few minutes" if unsaid. */
function waitText(seconds: number | null): string {
  if (seconds === null) return t('wait unsaid');
  // Rounded up so the player is never told too short a wait: 0 gives 1 second and 12.3 gives 13
  // seconds.
  if (seconds < 60) return countText(Math.max(1, Math.ceil(seconds)), 'seconds');
  // 60 gives 1 minute, 61 already gives 2.
  return countText(Math.ceil(seconds / 60), 'minutes');
}
