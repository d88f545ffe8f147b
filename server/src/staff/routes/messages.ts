// Messages to teams from the console (moderators and organisers): news items written, pictured,
// published now or at a time, or kept as drafts, and urgent notices. Each change is a staff
// action (one key per intent, audited); each change players can see is announced on their
// live channel, so phones fetch the news or the notices again.
import { existsSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  NewNotice,
  NewsDraft,
  NewsPublish,
  PICTURE_MAX_BYTES,
  PICTURE_MAX_SIDE,
  PictureUpload,
  StaffNewsItem,
  StaffNotice,
  UploadedPicture,
  type StaffRole,
} from 'contract';
import { mediaDirFor } from '../../dataDir.js';
import { MEDIA_URL_PATH } from '../../game/importGame.js';
import { mediaFileName, readPicture } from '../../game/pictures.js';
import { baseUrl } from '../../plugins/context.js';
import { invalid } from '../../refusal.js';
import {
  newsIsVisible,
  newsStatus,
  publishNews,
  saveNews,
  sendNotice,
  staffNews,
  staffNotices,
  textsOf,
  unpublishNews,
  type StaffNewsRow,
  type StaffNoticeRow,
} from '../../repositories/messages.js';
import { absoluteUrl } from '../../wire.js';
import { ActionHeaders, runStaffAction } from '../actions.js';

/**
 * Serves the console's news items, their pictures and the notices. A write runs inside
 * runStaffAction: its callback checks the input, calls the repository, announces the change on
 * app.liveRanking when players could notice it, and returns the reply with what the audit log
 * keeps. Rows become replies through newsItem and noticeItem. A news item's status depends on the
 * moment passed in, so a handler takes the clock once and uses that moment throughout. A picture
 * has to be uploaded before an item can name it, since saving looks for its file in the media
 * folder.
 */
const MODERATOR = { staff: { role: 'moderator' as StaffRole } };
/**
 * A decimal id of at most ten digits, without sign or leading zero, so Number() converts it
 * exactly; "0" and "007" fail validation.
 */
const idParams = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,9}$' }) });
/** A publishing time further off than this is a typing mistake. */
const MAX_SCHEDULE_MS = 366 * 24 * 3600 * 1000;
/** Only pictures this server stored: content-named files of the media folder. */
const STORED_PICTURE = new RegExp(
  `^${MEDIA_URL_PATH.replace(/\//g, '\\/')}[0-9a-f]{20}\\.(png|jpg|jpeg|webp|gif)$`,
);

/**
 * The same row can have another status at another `now`, so callers pass the moment they acted at.
 * A draft answers null for visible_from even if its row holds a time; other items fall back to
 * pub_date when they have no time of their own.
 */
function newsItem(item: StaffNewsRow, now: string): StaffNewsItem {
  const { row } = item;
  const status = newsStatus(row, now);
  return {
    id: Number(row.id),
    status,
    texts: textsOf(row),
    photo: row.photo,
    audience: item.audience,
    visible_from: status === 'draft' ? null : (row.visible_from ?? row.pub_date),
    updated_at: row.updated_at,
    editable: row.origin === 'console',
  };
}

/**
 * translations_json has to hold valid JSON: JSON.parse throws otherwise, and since the list maps
 * its rows through here, one bad row would fail the whole list.
 */
function noticeItem({ row, audience }: StaffNoticeRow): StaffNotice {
  return {
    id: Number(row.id),
    text: row.text,
    translations: JSON.parse(row.translations_json) as Record<string, string>,
    audience,
    sent_at: row.sent_at,
    sent_by: row.sent_by,
  };
}

/** What the audit log keeps of an item: enough to tell what changed. */
/** Every action here replies with a body: runStaffAction's null is for bodiless ones. */
const withBody = async <T>(outcome: Promise<T | null>): Promise<T> => (await outcome) as T;

/**
 * Takes the reply form rather than the row, so status and visible_from are logged as the console
 * was shown them. The id is left out because each action gives it as its target.
 */
const audited = (item: StaffNewsItem) => ({
  status: item.status,
  texts: item.texts,
  photo: item.photo,
  audience: item.audience,
  visible_from: item.visible_from,
});

export const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Worked out once at registration: checkPhoto looks in the same folder that the picture upload
  // writes to.
  const mediaDir = mediaDirFor(app.settings);

  // An item without a picture passes. Otherwise the pattern, anchored at both ends, refuses full
  // URLs and names with a further folder before the disk is asked, and basename gives the bare
  // file name to look for. A well-formed path whose file is absent is refused too.
  const checkPhoto = (photo: string) => {
    if (photo === '') return;
    if (!STORED_PICTURE.test(photo) || !existsSync(path.join(mediaDir, path.basename(photo)))) {
      throw invalid('Upload the picture first.');
    }
  };

  app.get(
    '/news/',
    { schema: { response: { 200: Type.Array(StaffNewsItem) } }, config: MODERATOR },
    async () => {
      // One moment for the whole list, so two items due at the same time cannot get different
      // statuses.
      const now = new Date().toISOString();
      return (await staffNews(app.db)).map((item) => newsItem(item, now));
    },
  );

  // Shared by the POST, which passes no id and answers 201, and the PUT, which passes one and
  // answers 200. Both run under the action name 'news-save'.
  const save = (request: FastifyRequest, reply: FastifyReply, body: NewsDraft, id?: number) =>
    withBody(
      runStaffAction(request, reply, 'news-save', async () => {
        checkPhoto(body.photo);
        const now = new Date().toISOString();
        const { before, after } = await saveNews(app.db, id, body, now);
        // A new item has no `before`, so creating one is not announced. For an existing item
        // either side counts: phones must hear of an edit to something they show as well as of one
        // that makes it appear. An edit that is invisible before and after stays silent.
        if (before && (newsIsVisible(before.row, now) || newsIsVisible(after.row, now))) {
          app.liveRanking.announce('news');
        }
        const result = newsItem(after, now);
        return {
          result,
          status: id === undefined ? 201 : 200,
          target: { news: result.id },
          before: before ? audited(newsItem(before, now)) : undefined,
          after: audited(result),
        };
      }),
    );

  app.post(
    '/news/',
    {
      schema: { headers: ActionHeaders, body: NewsDraft, response: { 201: StaffNewsItem } },
      config: MODERATOR,
    },
    async (request, reply) => save(request, reply, request.body),
  );

  app.put(
    '/news/:id',
    {
      schema: {
        headers: ActionHeaders,
        params: idParams,
        body: NewsDraft,
        response: { 200: StaffNewsItem },
      },
      config: MODERATOR,
    },
    async (request, reply) => save(request, reply, request.body, Number(request.params.id)),
  );

  app.post(
    '/news/:id/publish',
    {
      schema: {
        headers: ActionHeaders,
        params: idParams,
        body: NewsPublish,
        response: { 200: StaffNewsItem },
      },
      config: MODERATOR,
    },
    async (request, reply) =>
      withBody(
        runStaffAction(request, reply, 'news-publish', async () => {
          // Kept as a Date for the comparison below; its ISO text is the default, so a request
          // without `at` publishes now.
          const now = new Date();
          let at = now.toISOString();
          if (request.body.at) {
            const asked = new Date(request.body.at);
            // Unreadable text gives a Date whose getTime() is NaN. Without this check the
            // comparison below would be false and toISOString() would throw a RangeError in place
            // of a clear refusal.
            if (Number.isNaN(asked.getTime())) throw invalid('Give the publishing time as a date.');
            // The limit is 366 days, 31,622,400,000 ms, so the same day next year still passes
            // across a leap day. A past time gives a negative difference and passes as well.
            if (asked.getTime() - now.getTime() > MAX_SCHEDULE_MS) {
              throw invalid('The publishing time is more than a year away.');
            }
            // A time already past publishes now: the item shows with the time it was meant for.
            at = asked.toISOString();
          }
          const { before, after } = await publishNews(
            app.db,
            Number(request.params.id),
            at,
            now.toISOString(),
          );
          const stamp = now.toISOString();
          // Both states are judged at the same moment. A draft scheduled for tomorrow is visible
          // in neither, so this request announces nothing; a visible item moved to a later time is
          // announced because of its earlier state.
          if (newsIsVisible(before.row, stamp) || newsIsVisible(after.row, stamp)) {
            app.liveRanking.announce('news');
          }
          const result = newsItem(after, stamp);
          return {
            result,
            target: { news: result.id },
            before: audited(newsItem(before, stamp)),
            after: audited(result),
          };
        }),
      ),
  );

  app.post(
    '/news/:id/unpublish',
    {
      schema: { headers: ActionHeaders, params: idParams, response: { 200: StaffNewsItem } },
      config: MODERATOR,
    },
    async (request, reply) =>
      withBody(
        runStaffAction(request, reply, 'news-unpublish', async () => {
          const now = new Date().toISOString();
          const { before, after } = await unpublishNews(app.db, Number(request.params.id), now);
          // Only the earlier state is asked, as unpublishing cannot bring an item into view.
          // Withdrawing one that was still waiting for its time changes nothing on the phones.
          if (newsIsVisible(before.row, now)) app.liveRanking.announce('news');
          const result = newsItem(after, now);
          return {
            result,
            target: { news: result.id },
            before: audited(newsItem(before, now)),
            after: audited(result),
          };
        }),
      ),
  );

  app.post(
    '/news/pictures/',
    {
      schema: { headers: ActionHeaders, body: PictureUpload, response: { 201: UploadedPicture } },
      config: MODERATOR,
      // The picture comes as base64 in JSON: a third larger than its bytes.
      bodyLimit: Math.ceil((PICTURE_MAX_BYTES * 4) / 3) + 1024,
    },
    async (request, reply) =>
      withBody(
        runStaffAction(request, reply, 'news-picture', async () => {
          const { data } = request.body;
          // Buffer.from skips characters outside the alphabet instead of throwing, so the text is
          // checked first. A "data:" prefix, line breaks and the URL-safe "-" and "_" are refused.
          if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data)) throw invalid('The picture is not base64.');
          const content = Buffer.from(data, 'base64');
          // Empty text and a lone "=" both match the pattern above and decode to no bytes.
          if (content.length === 0) throw invalid('The picture is empty.');
          // Measured on the decoded bytes: the route's bodyLimit counts JSON text and has some
          // bytes to spare, so it can let through a picture slightly over the maximum.
          if (content.length > PICTURE_MAX_BYTES) {
            throw invalid(`The picture is larger than ${PICTURE_MAX_BYTES / (1024 * 1024)} MB.`);
          }
          // The format is read from the bytes themselves; no file name or type from the client is
          // used.
          const picture = readPicture(content);
          if (!picture) throw invalid('The file is not a PNG, JPEG, WebP or GIF picture.');
          if (picture.width > PICTURE_MAX_SIDE || picture.height > PICTURE_MAX_SIDE) {
            throw invalid(`The picture is wider or taller than ${PICTURE_MAX_SIDE} pixels.`);
          }
          const name = mediaFileName(content, picture.extensions[0]);
          const to = path.join(mediaDir, name);
          // The name comes from the content, so a picture uploaded again finds its file here,
          // skips the writing and gets the same path in reply.
          if (!existsSync(to)) {
            await mkdir(mediaDir, { recursive: true });
            // Through a temporary name, so a half-written file is never served.
            const partial = `${to}.${randomBytes(6).toString('hex')}.part`;
            // With 'wx' the write fails if the name is taken, so another upload's partial file is
            // never overwritten. The partial lies in the same folder, which lets the rename put
            // the finished file in place in one step. Two uploads of one picture at once each
            // write their own partial and end with the same content.
            await writeFile(partial, content, { flag: 'wx' });
            await rename(partial, to);
          }
          // `photo` is the path that a draft has to send back to pass checkPhoto; `url` is the
          // absolute form of it. The action has no target, as no item uses the picture yet.
          const photo = MEDIA_URL_PATH + name;
          return {
            result: { photo, url: absoluteUrl(baseUrl(app, request), photo) },
            status: 201,
            after: { photo, bytes: content.length, width: picture.width, height: picture.height },
          };
        }),
      ),
  );

  app.get(
    '/notices/',
    { schema: { response: { 200: Type.Array(StaffNotice) } }, config: MODERATOR },
    async () => (await staffNotices(app.db)).map(noticeItem),
  );

  app.post(
    '/notices/',
    {
      schema: { headers: ActionHeaders, body: NewNotice, response: { 201: StaffNotice } },
      config: MODERATOR,
    },
    async (request, reply) =>
      withBody(
        runStaffAction(request, reply, 'notice-send', async () => {
          const sent = await sendNotice(
            app.db,
            request.body,
            request.staff?.username ?? '',
            new Date().toISOString(),
          );
          // No visibility test as for news: a notice has no draft or schedule here. It is
          // announced after sendNotice has finished, so phones that fetch at once can find it, and
          // a failed send announces nothing.
          app.liveRanking.announce('notices');
          const result = noticeItem(sent);
          return {
            result,
            status: 201,
            target: { notice: result.id },
            after: {
              text: result.text,
              translations: result.translations,
              audience: result.audience,
            },
          };
        }),
      ),
  );
};
