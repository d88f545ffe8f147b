// The cells an answer's row shows wherever it is listed (the feed, a team's page): its quest,
// puzzle and choice, and the verdict with the points it earned.
import type { Texts } from 'contract';
import { pickText } from '../format.ts';
import { useI18n } from '../i18n/index.tsx';

interface Titled {
  title: Texts;
}

export interface ListedAnswer {
  quest: Titled | null;
  puzzle: Titled;
  choice: Titled;
  is_correct: boolean;
  points: number;
}

export function AnswerCells({ answer }: { answer: ListedAnswer }) {
  const { t, format, language } = useI18n();
  return (
    <>
      <td>{answer.quest ? pickText(answer.quest.title, language) : t('feed.noQuest')}</td>
      <td>{pickText(answer.puzzle.title, language)}</td>
      <td>{pickText(answer.choice.title, language)}</td>
      <td className={answer.is_correct ? 'result-right' : 'result-wrong'}>
        <span aria-hidden="true">{answer.is_correct ? '✓ ' : '✗ '}</span>
        {answer.is_correct ? t('feed.right') : t('feed.wrong')}
        {answer.points !== 0 && (
          <span className="muted">
            {' '}
            ({t('feed.points', { points: format.number(answer.points) })})
          </span>
        )}
      </td>
    </>
  );
}
