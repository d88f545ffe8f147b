import React, { useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet } from 'react-native';

import { gameClosedOf, type Id, newAnswerKey, postAnswer, refusedByServer } from '@/api';
import {
  TAP_OUTSIDE_IGNORED,
  useDeepLinkReset,
  useNavigator,
  useScreenParams,
} from '@/app/navigation';
import {
  BusyCover,
  Button,
  HeaderBar,
  Panel,
  RadioGroup,
  ScreenFrame,
  Text,
  colors,
  images,
  useBusyRequest,
} from '@/components';
import { keepAnswer, useAppDispatch, useAppSelector } from '@/store';
import { t } from '@/translations';

import { puzzleView } from './puzzleView';

/**
 * The puzzle of a scanned treasure, in the player's language (else English), answered once for
 * the whole team. The answer's key is made when the screen opens and sent with every retry.
 */
export function EnigmScreen() {
  useDeepLinkReset();
  const navigator = useNavigator();
  const dispatch = useAppDispatch();
  const params = useScreenParams('app.Enigm');
  const language = useAppSelector((state) => state.language);
  const teamHash = useAppSelector((state) => state.team.hash);
  // Fixed at creation: a later change of language does not change an open puzzle.
  const [view] = useState(() => puzzleView(params?.puzzle, params?.quest, language));
  const [answerKey] = useState(newAnswerKey);
  const [selectedChoice, setSelectedChoice] = useState<Id | null>(null);
  const { loading: isLoading, whileBusy } = useBusyRequest();
  // The cover stops taps, but on the web the focused button under it still takes Enter.
  const sending = useRef(false);

  const sendAnswer = async () => {
    if (!view || !teamHash || view.puzzleId === '' || selectedChoice === null) return;
    if (sending.current) return;
    const answer = { team: teamHash, puzzle: view.puzzleId, choice: selectedChoice };
    sending.current = true;
    const outcome = await whileBusy(() => postAnswer(answer, answerKey));
    sending.current = false;
    if (outcome.ok) {
      navigator.showLightBox(
        'app.EnigmPopUp',
        outcome.value.is_correct === true
          ? { isCorrectAnswer: true, score: view.score }
          : { isCorrectAnswer: false },
        TAP_OUTSIDE_IGNORED,
      );
    } else if (gameClosedOf(outcome.error)) {
      // Not the team's verdict: the clock's (not started, over, paused), said as such.
      navigator.showLightBox(
        'app.EnigmPopUp',
        { isCorrectAnswer: false, gameClosed: gameClosedOf(outcome.error) },
        TAP_OUTSIDE_IGNORED,
      );
    } else if (refusedByServer(outcome.error)) {
      navigator.showLightBox(
        'app.EnigmPopUp',
        { isCorrectAnswer: false, puzzleResolved: true },
        TAP_OUTSIDE_IGNORED,
      );
    } else {
      // The same choice with the same key: a reply lost after the server stored the answer
      // comes back as that stored answer.
      navigator.showLightBox(
        'app.EnigmPopUp',
        {
          isCorrectAnswer: false,
          connectionFailed: true,
          retry: () => void sendAnswer(),
          keep: () => dispatch(keepAnswer({ ...answer, key: answerKey, score: view.score ?? 0 })),
        },
        TAP_OUTSIDE_IGNORED,
      );
    }
  };

  return (
    <ScreenFrame topStrip testID="puzzle-screen">
      <HeaderBar onPressHandler={() => navigator.toggleDrawer()} />
      <Panel placement="underHeader">
        {/* The choices take the room they need and scroll with the question; Send stays
            under the scrolling part, always in reach. */}
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          <Image
            source={images.enigmTitle}
            accessibilityLabel={t('puzzle')}
            resizeMode="contain"
            style={styles.heading}
          />
          {view ? (
            <>
              <Image
                testID="puzzle-quest-photo"
                resizeMode="cover"
                accessibilityLabel={t('quest picture')}
                source={view.questPhoto ? { uri: view.questPhoto } : images.defaultQuest}
                style={styles.photo}
              />
              <Text testID="puzzle-question" style={styles.question}>
                {view.question}
              </Text>
              <RadioGroup
                testID="puzzle-choices"
                accessibilityLabel={t('possible answers')}
                options={view.answerSuggestions}
                selected={selectedChoice}
                onSelect={setSelectedChoice}
                style={styles.choices}
              />
            </>
          ) : (
            <Text testID="puzzle-no-question" style={styles.question}>
              {t('no question in your language')}
            </Text>
          )}
        </ScrollView>
        {view ? (
          <Button
            testID="puzzle-send"
            title={t('send the answer')}
            disabled={selectedChoice === null}
            onPress={() => void sendAnswer()}
            style={styles.send}
          />
        ) : (
          <Button
            testID="puzzle-no-question-ok"
            title="OK"
            onPress={() => navigator.dismissAllModals()}
            style={styles.send}
          />
        )}
      </Panel>
      {isLoading ? <BusyCover tracked /> : null}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  // As tall as its content, or as the room left above Send when that is less.
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { alignItems: 'center', paddingBottom: 12 },
  heading: { width: 220, height: 60 },
  photo: { width: 180, height: 180, marginTop: 8 },
  question: {
    alignSelf: 'stretch',
    fontWeight: 'bold',
    fontSize: 17,
    color: colors.heading,
    marginTop: 12,
    textAlign: 'center',
  },
  choices: { alignSelf: 'stretch', marginTop: 8 },
  send: { marginTop: 8, alignSelf: 'center' },
});
