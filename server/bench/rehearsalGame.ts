// The rehearsal's game: 40 quests, each with its treasure and puzzle in French,
// English and Arabic, and 10 news items, as an organiser would import them.
import type { GameFile, GamePuzzle } from '../src/game/format.js';

export const QUESTS = 40;
const NEWS = 10;

const tri = (fr: string, en: string, ar: string) => ({
  fr: { texte: fr },
  en: { texte: en },
  ar: { texte: ar },
});

function puzzle(q: number, p: number): GamePuzzle {
  return {
    id: `rehearsal-${q}-${p}`,
    score: 5 + ((q * 3 + p) % 4) * 5,
    translations: tri(
      `Combien de colonnes compte la façade n° ${q + 1} ?`,
      `How many columns does front no. ${q + 1} have?`,
      `كم عمودًا في الواجهة رقم ${q + 1}؟`,
    ),
    choices: [2, 4, 6, 8].map((n, c) => ({
      id: `c${c}`,
      correct: c === (q + p) % 4,
      translations: tri(`${n} colonnes`, `${n} columns`, `${n} أعمدة`),
    })),
  };
}

export function rehearsalGame(): GameFile {
  return {
    title: 'Rehearsal town',
    quests: Array.from({ length: QUESTS }, (_, q) => ({
      id: `rehearsal-quest-${q}`,
      translations: {
        fr: { titre: `Place n° ${q + 1}`, description: 'Cherchez la plaque près de la fontaine.' },
        en: { titre: `Square no. ${q + 1}`, description: 'Look for the plaque by the fountain.' },
        ar: { titre: `الساحة رقم ${q + 1}`, description: 'ابحثوا عن اللوحة قرب النافورة.' },
      },
    })),
    treasures: Array.from({ length: QUESTS }, (_, q) => ({
      code: `REHEARSAL-${q}`,
      quest: `rehearsal-quest-${q}`,
      puzzles: [puzzle(q, 0)],
    })),
    news: Array.from({ length: NEWS }, (_, n) => ({
      id: `rehearsal-news-${n}`,
      pub_date: new Date(Date.UTC(2026, 5, 1, 9, n)).toISOString(),
      published: true,
      translations: {
        fr: { titre: `Nouvelle n° ${n + 1}`, description: 'Le goûter est servi place du marché.' },
        en: { titre: `News no. ${n + 1}`, description: 'Snacks are served on the market square.' },
        ar: { titre: `خبر رقم ${n + 1}`, description: 'الوجبة الخفيفة في ساحة السوق.' },
      },
    })),
  };
}
