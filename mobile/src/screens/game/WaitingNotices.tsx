/*
 * Tells the player on the main view what is still waiting for the network and what has been
 * settled since. Counts of kept answers and treasures come from the store as plain lines, while
 * each settled notice gets its own row with a close link and, for a found treasure, a button to
 * its puzzle. Both row actions dispatch the dismissal, and the row disappears once the store drops
 * the notice. The wording of a row is chosen by noticeText.
 */
import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { useNavigator } from '@/app/navigation';
import { ENIGM_SCREEN } from '@/app/screenIds';
import { Button, Link, Text, colors, isolated } from '@/components';
import { dismissNotice, type Notice, useAppDispatch, useAppSelector } from '@/store';
import { t } from '@/translations';

import { gameClosedText } from './gameClockText';

/**
 * What waits for the network and what came of it: the answers and scanned treasures kept while
 * the server could not be reached, then each verdict (or ready treasure) until the player
 * closes it. Nothing when there is nothing to tell.
 */
export function WaitingNotices() {
  const navigator = useNavigator();
  const dispatch = useAppDispatch();
  // Selects the length, not the array, so a change that leaves the count alone does not redraw
  // this view.
  const keptAnswers = useAppSelector((state) => state.keptAnswers.length);
  const keptTreasures = useAppSelector((state) => state.keptTreasures.length);
  const notices = useAppSelector((state) => state.notices);

  // Both handlers are memoised because they are props of the memoised rows; a new function on each
  // render would redraw every row.
  const close = useCallback((notice: Notice) => dispatch(dismissNotice(notice.id)), [dispatch]);
  const open = useCallback(
    (notice: Notice) => {
      // Opening a notice also uses it up. The treasure is read from the notice object in hand, so
      // dismissing it from the store first loses nothing.
      close(notice);
      if (notice.kind === 'treasure' && notice.treasure) {
        navigator.showModal(ENIGM_SCREEN, {
          puzzle: notice.treasure.puzzle,
          quest: notice.treasure.quest,
        });
      }
    },
    [close, navigator],
  );

  // Comes after all the hooks, which have to run in the same order on every render.
  if (keptAnswers === 0 && keptTreasures === 0 && notices.length === 0) return null;

  return (
    <View testID="main-waiting" style={styles.block} accessibilityLiveRegion="polite">
      {keptAnswers > 0 ? (
        <Text testID="main-waiting-answers" style={styles.line}>
          {keptAnswers === 1
            ? t('one answer waiting')
            : t('answers waiting').replace('{n}', String(keptAnswers))}
        </Text>
      ) : null}
      {keptTreasures > 0 ? (
        <Text testID="main-waiting-treasures" style={styles.line}>
          {t('treasure waiting')}
        </Text>
      ) : null}
      {notices.map((notice) => (
        <NoticeRow key={notice.id} notice={notice} onOpen={open} onClose={close} />
      ))}
    </View>
  );
}

type NoticeRowProps = {
  notice: Notice;
  onOpen: (notice: Notice) => void;
  onClose: (notice: Notice) => void;
};

// Drawn again only when its own notice changes: many answers may settle one after another.
const NoticeRow = React.memo(function NoticeRow({ notice, onOpen, onClose }: NoticeRowProps) {
  // Read from the store here rather than passed down, so a language change redraws the row even
  // though its props stay the same.
  const language = useAppSelector((state) => state.language);
  return (
    <View testID={`main-notice-${notice.kind}`} style={styles.notice}>
      <Text style={styles.line}>{noticeText(notice, language)}</Text>
      <View style={styles.actions}>
        {notice.kind === 'treasure' && notice.treasure ? (
          <Button
            testID="main-notice-open"
            title={t('go to enigm')}
            onPress={() => onOpen(notice)}
            style={styles.open}
          />
        ) : null}
        <Link testID="main-notice-close" title={t('close')} onPress={() => onClose(notice)} />
      </View>
    </View>
  );
});

/**
 * A closed game is tested first and wins over the kind, so a treasure or an answer refused by the
 * clock gives the clock's reason. For a treasure notice, a missing treasure means the code was
 * wrong.
 */
function noticeText(notice: Notice, language: string | null): string {
  if (notice.closed) return gameClosedText(notice.closed, language);
  if (notice.kind === 'treasure')
    return notice.treasure ? t('treasure ready') : t('this is not the right QR code');
  if (notice.verdict === 'right')
    // "+10" keeps its sign before the number inside an Arabic sentence.
    return t('waiting answer right').replace('{points}', isolated(`+${notice.score}`));
  // Whatever is neither right nor wrong, a missing verdict included, reads as refused.
  return notice.verdict === 'wrong' ? t('waiting answer wrong') : t('waiting answer refused');
}

const styles = StyleSheet.create({
  block: {
    backgroundColor: colors.white,
    marginHorizontal: 8,
    marginBottom: 10,
    padding: 8,
    borderRadius: 8,
    gap: 6,
  },
  line: { color: colors.primary, fontSize: 16 },
  notice: { gap: 4 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 16, flexWrap: 'wrap' },
  open: { marginVertical: 0, paddingVertical: 6 },
});
