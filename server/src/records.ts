// Rows turned into the records the app reads, with the field names it expects (French ones
// included) and ids as JSON numbers everywhere.
import type { NewsRow, PlayerRow, QuestRow, TeamRow } from './db/schema.js';
import type {
  NewsRecord,
  PlayerRecord,
  QuestRecord,
  TeamRecord,
  TranslationRecord,
} from './wire.js';

/** Stored media paths ("/media/x.png") become absolute URLs; absolute ones pass unchanged. */
export function absoluteUrl(base: string, stored: string): string {
  if (!stored) return '';
  if (/^https?:\/\//i.test(stored)) return stored;
  return `${base}/${stored.replace(/^\/+/, '')}`;
}

export function translations(json: string): TranslationRecord[] {
  const parsed: unknown = JSON.parse(json);
  return Array.isArray(parsed) ? (parsed as TranslationRecord[]) : [];
}

export function playerRecord(row: PlayerRow, teamHash: string | null, base: string): PlayerRecord {
  return {
    id: Number(row.id),
    username: row.username,
    email: row.email,
    prénom: row.first_name,
    nom: row.last_name,
    photo_de_profil: absoluteUrl(base, row.photo_url),
    team: teamHash,
  };
}

export function teamQrPath(hash: string): string {
  return `/api/teams/${encodeURIComponent(hash)}/qr.png`;
}

export function teamRecord(row: TeamRow, rank: number, base: string): TeamRecord {
  return {
    id: Number(row.id),
    hash: row.hash,
    name: row.name,
    image: base + teamQrPath(row.hash),
    score: Number(row.score),
    rank,
    chatroom: row.chatroom,
  };
}

export function questRecord(row: QuestRow, base: string): QuestRecord {
  return {
    id: Number(row.id),
    photo: absoluteUrl(base, row.photo),
    link: row.link,
    is_hidden: Boolean(row.is_hidden),
    translations: translations(row.translations_json),
  };
}

export function newsRecord(row: NewsRow, base: string): NewsRecord {
  return {
    id: Number(row.id),
    photo: absoluteUrl(base, row.photo),
    pub_date: row.pub_date,
    publié: Boolean(row.published),
    translations: translations(row.translations_json),
  };
}
