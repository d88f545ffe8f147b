import React from 'react';
import { StyleSheet, View } from 'react-native';

import { getTeam } from '@/api';
import { useNavigator, useScreenParams } from '@/app/navigation';
import { Button, PopUpBox } from '@/components';
import { useAppDispatch, useAppSelector } from '@/store';
import { t } from '@/translations';

import { gameClosedText } from './gameClockText';

/** The verdict on an answer (or the clock's refusal of it); "OK" closes the whole scan road. */
export function EnigmPopUp() {
  const navigator = useNavigator();
  const dispatch = useAppDispatch();
  const outcome = useScreenParams('app.EnigmPopUp');
  const teamHash = useAppSelector((state) => state.team.hash);
  const language = useAppSelector((state) => state.language);

  const handleClick = () => {
    navigator.dismissLightBox();
    navigator.dismissAllModals();
    // The new score and rank reach the team card; a failure keeps the card as it was.
    if (outcome?.isCorrectAnswer && teamHash) dispatch(getTeam(teamHash)).catch(() => undefined);
  };

  // Back to where the scan started, where the waiting answer is shown until it is sent.
  const keep = (keepAnswer: () => void) => () => {
    keepAnswer();
    navigator.dismissLightBox();
    navigator.dismissAllModals();
  };

  const ok = <Button testID="puzzle-pop-up-ok" title="OK" onPress={handleClick} />;

  if (outcome?.connectionFailed) {
    const retry = () => {
      navigator.dismissLightBox();
      outcome.retry?.();
    };
    return (
      <PopUpBox
        testID="puzzle-pop-up"
        title={t('connection failed')}
        message={t('answer not sent')}
      >
        <Button testID="puzzle-pop-up-retry" title={t('retry')} onPress={retry} />
        {outcome.keep ? (
          <Button
            testID="puzzle-pop-up-keep"
            title={t('send when back online')}
            onPress={keep(outcome.keep)}
          />
        ) : null}
        {ok}
      </PopUpBox>
    );
  }

  if (outcome?.gameClosed) {
    return (
      <PopUpBox
        testID="puzzle-pop-up"
        title={gameClosedText(outcome.gameClosed, language)}
        message={t('game closed note')}
      >
        <View style={styles.ok}>{ok}</View>
      </PopUpBox>
    );
  }

  const title = outcome?.isCorrectAnswer
    ? t('good answer')
    : outcome?.puzzleResolved
      ? t('Puzzle already resolved')
      : t('bad answer');
  const points = outcome?.isCorrectAnswer && outcome.score ? `+${outcome.score}` : '+0';
  return (
    <PopUpBox testID="puzzle-pop-up" title={title} message={points}>
      <View style={styles.ok}>{ok}</View>
    </PopUpBox>
  );
}

const styles = StyleSheet.create({
  ok: { minWidth: 100 },
});
