// Which screens each staff role may open. The server enforces the same rule on every route; the
// console only offers what the role can use and explains a refusal when a URL is typed.
import type { StaffRole } from 'contract';

const RANK: Record<StaffRole, number> = { viewer: 0, moderator: 1, organiser: 2 };

export const allows = (role: StaffRole, minimum: StaffRole): boolean => RANK[role] >= RANK[minimum];

export type Screen =
  | 'board'
  | 'feed'
  | 'puzzles'
  | 'probing'
  | 'people'
  | 'chat'
  | 'news'
  | 'notices'
  | 'clock'
  | 'exports'
  | 'audit'
  | 'display'
  | 'teams';

export const MINIMUM_ROLE: Record<Screen, StaffRole> = {
  board: 'viewer',
  feed: 'viewer',
  display: 'viewer',
  teams: 'moderator',
  puzzles: 'moderator',
  chat: 'moderator',
  clock: 'viewer',
  probing: 'moderator',
  people: 'moderator',
  news: 'moderator',
  notices: 'moderator',
  exports: 'organiser',
  audit: 'organiser',
};

/** The navigation's entries in order; team pages are reached from names, not from the menu. */
export const NAVIGATION: Exclude<Screen, 'teams'>[] = [
  'board',
  'feed',
  'puzzles',
  'chat',
  'clock',
  'probing',
  'people',
  'news',
  'notices',
  'exports',
  'audit',
  'display',
];
