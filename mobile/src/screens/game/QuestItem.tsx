import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { AnswerRecord, Quest, Translation } from '@/api';
import type { QuestItem } from '@/app/screenParams';
import { PictureCard, images } from '@/components';

// What a quest card shows is what the quest details screen is pushed with.
export type { QuestItem };

export type QuestStatus = 'correct' | 'wrong';

type PickRule = (
  translations: Translation[] | undefined,
  language: string | null | undefined,
) => Translation | undefined;

/** Visible quests as cards, in slice order; `pick` is the translation rule of the calling screen. */
export function questItems(
  quests: readonly Quest[],
  language: string | null | undefined,
  pick: PickRule,
): QuestItem[] {
  return quests
    .filter((quest) => quest.is_hidden !== true)
    .map((quest) => {
      const translation = pick(quest.translations, language);
      return {
        id: quest.id,
        photo: quest.photo ?? '',
        locationUrl: quest.link ?? '',
        title: translation?.titre,
        description: translation?.description,
      };
    });
}

/** The last answer of the team for this quest decides, so a later wrong answer wins. */
export function questStatus(
  item: Pick<QuestItem, 'id'>,
  answers: readonly Pick<AnswerRecord, 'quest' | 'is_correct'>[],
): QuestStatus | undefined {
  let status: QuestStatus | undefined;
  for (const answer of answers) {
    if (answer.quest === item.id) status = answer.is_correct ? 'correct' : 'wrong';
  }
  return status;
}

type QuestCardProps = {
  item: QuestItem;
  status?: QuestStatus;
  onPress: (item: QuestItem) => void;
  width?: number;
  pictureHeight?: number;
  style?: StyleProp<ViewStyle>;
};

/** A quest's picture with its answer mark and title. */
export function QuestCard({ item, status, onPress, ...size }: QuestCardProps) {
  return (
    <PictureCard
      testID={`quest-card-${item.id}`}
      photo={item.photo}
      fallback={images.defaultQuest}
      status={status}
      title={item.title}
      onPress={() => onPress(item)}
      {...size}
    />
  );
}
