// Messages to teams: news items written in the console and urgent notices. Staff routes under
// /staff/api/news/ and /staff/api/notices/; players read their notices at /api/notices/.
import { Type, type Static } from 'typebox';

const id = Type.Integer();
const time = Type.String();
/** Ids a client sends: positive and within a 32-bit integer. */
const sentId = Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 });

export const MESSAGE_LANGUAGES = ['fr', 'en', 'ar'] as const;
export const MessageLanguage = Type.Union([
  Type.Literal('fr'),
  Type.Literal('en'),
  Type.Literal('ar'),
]);
export type MessageLanguage = Static<typeof MessageLanguage>;

/** `null`: every team; else the ids of the teams that may see it (at least one). */
export const Audience = Type.Union([
  Type.Null(),
  Type.Array(sentId, { minItems: 1, maxItems: 1000, uniqueItems: true }),
]);
export type Audience = Static<typeof Audience>;

// News.

export const NEWS_TITLE_MAX = 200;
export const NEWS_TEXT_MAX = 5000;

/** One language of a news item; both fields may be empty only in a draft's other languages. */
export const NewsText = Type.Object(
  {
    titre: Type.String({ maxLength: NEWS_TITLE_MAX }),
    description: Type.String({ maxLength: NEWS_TEXT_MAX }),
  },
  { additionalProperties: false },
);
export type NewsText = Static<typeof NewsText>;

export const NewsTexts = Type.Object(
  { fr: Type.Optional(NewsText), en: Type.Optional(NewsText), ar: Type.Optional(NewsText) },
  { additionalProperties: false },
);
export type NewsTexts = Static<typeof NewsTexts>;

/** draft: players never see it; scheduled: published, its time not reached; published: seen. */
export const NewsStatus = Type.Union([
  Type.Literal('draft'),
  Type.Literal('scheduled'),
  Type.Literal('published'),
]);
export type NewsStatus = Static<typeof NewsStatus>;

/** What the editor sends to save an item (new, or a change of one). */
export const NewsDraft = Type.Object(
  {
    texts: NewsTexts,
    /** A picture uploaded with POST news/pictures/ ("/media/…"), or "" for none. */
    photo: Type.String({ maxLength: 200 }),
    audience: Audience,
  },
  { additionalProperties: false },
);
export type NewsDraft = Static<typeof NewsDraft>;

/** Publish now (`at` absent or null) or at a time (ISO 8601). */
export const NewsPublish = Type.Object(
  { at: Type.Optional(Type.Union([Type.Null(), Type.String({ maxLength: 40 })])) },
  { additionalProperties: false },
);
export type NewsPublish = Static<typeof NewsPublish>;

/** A news item as the console lists it; items of the game file have `editable` false. */
export const StaffNewsItem = Type.Object({
  id,
  status: NewsStatus,
  texts: NewsTexts,
  photo: Type.String(),
  audience: Audience,
  /** When it shows (or showed, or will show) to players; null for a draft. */
  visible_from: Type.Union([time, Type.Null()]),
  updated_at: Type.Union([time, Type.Null()]),
  editable: Type.Boolean(),
});
export type StaffNewsItem = Static<typeof StaffNewsItem>;

export const PICTURE_MAX_BYTES = 4 * 1024 * 1024;
export const PICTURE_MAX_SIDE = 6000;

/** A picture to upload, its bytes in base64. */
export const PictureUpload = Type.Object(
  { data: Type.String({ maxLength: Math.ceil((PICTURE_MAX_BYTES * 4) / 3) + 4 }) },
  { additionalProperties: false },
);
export type PictureUpload = Static<typeof PictureUpload>;
export const UploadedPicture = Type.Object({ photo: Type.String(), url: Type.String() });
export type UploadedPicture = Static<typeof UploadedPicture>;

// Urgent notices.

export const NOTICE_MAX = 200;
const noticeLine = Type.String({ minLength: 1, maxLength: NOTICE_MAX });
const version = Type.String({ maxLength: NOTICE_MAX });

export const NewNotice = Type.Object(
  {
    /** Shown as written when the player's language has no version of its own. */
    text: noticeLine,
    /** Versions in the players' languages; an empty one is left out. */
    translations: Type.Object(
      {
        fr: Type.Optional(version),
        en: Type.Optional(version),
        ar: Type.Optional(version),
      },
      { additionalProperties: false },
    ),
    audience: Audience,
  },
  { additionalProperties: false },
);
export type NewNotice = Static<typeof NewNotice>;

/** A notice as a player reads it. */
export const Notice = Type.Object({
  id,
  text: Type.String(),
  translations: Type.Record(Type.String(), Type.String()),
  sent_at: time,
});
export type Notice = Static<typeof Notice>;

/** A notice as the console lists it. */
export const StaffNotice = Type.Object({
  id,
  text: Type.String(),
  translations: Type.Record(Type.String(), Type.String()),
  audience: Audience,
  sent_at: time,
  sent_by: Type.String(),
});
export type StaffNotice = Static<typeof StaffNotice>;
