// Alarms, faults and notices addressed to the user, read marks, counts and follows.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { limitsOf, type Ctx } from '../ctx';
import { fail, isFail, ok, paged } from '../envelope';
import { form, pageOf, read, under } from '../fields';
import { countOpen, markRead, messageRecord, messagesUpTo, openMessages, visibleMessage, type MessageKind } from '../db/messages';
import { NOTICE_TYPES, noticeRecord, visibleNotice, visibleNotices } from '../db/notices';
import { addFollow, countFollows, deleteFollow, followsOf, isFollowKind, type FollowRow } from '../db/follows';

const IdQuery = form({ id: under(read.id, 'Id') });
const ReadMarkQuery = form({ mesId: read.id });
const KindQuery = form({ identify: read.text });
const FollowBody = form({ kind: under(read.text, 'Identify'), attentionId: under(read.id, 'AttentionId'), detail: under(read.text, 'Detail') });
const FollowParams = form({ id: read.id });

/**
 * Detail appears in the record only when it is not empty.
 */
const followRecord = (f: FollowRow) => ({ Id: f.id, AttentionId: f.attention_id, Identify: f.identify, OptUser: f.user_id, ...(f.detail ? { Detail: f.detail } : {}) });

export function noticeRoutes(api: FastifyInstance, { db, clock, settings, follows }: Ctx): void {
  // Read once, when the routes are registered, and then used for every request.
  const retention = limitsOf(settings).messageRetentionDays;
  /** What the user may see, with the messages brought up to the clock first. */
  const access = (req: FastifyRequest) => {
    // Must run before anything is read, or lists and counts would miss messages that have fallen
    // due since the last request. Handlers that read messages therefore go through access() and
    // not req.access directly.
    messagesUpTo(db, clock.now(), retention);
    return req.access;
  };

  // Builds the handler for one kind of message. Paging is checked first, so a bad request is
  // refused before any messages are brought up to date.
  const list = (kind: MessageKind) => async (req: FastifyRequest) => {
    const page = pageOf(req.body);
    if (isFail(page)) return page;
    const { pageIndex, pageSize } = page;
    const { total, rows } = openMessages(db, access(req), kind, clock.now(), pageIndex, pageSize);
    return paged(rows.map(messageRecord), total, pageSize);
  };
  api.post('/api_v1/Notice/AlarmNotEndT', list('alarm'));
  api.post('/api_v1/Notice/FaultNotEndT', list('fault'));

  const info = (kind: MessageKind) => async (req: FastifyRequest) => {
    const a = access(req);
    const { id } = IdQuery(req.query);
    // An id that could not be read skips the lookup and gets the same answer as a message the user
    // cannot see.
    const m = id !== undefined ? visibleMessage(db, a, id, kind) : undefined;
    return m ? ok(messageRecord(m)) : fail(kind === 'alarm' ? '报警不存在' : '故障不存在');
  };
  api.get('/api_v1/Notice/AlarmInfo', info('alarm'));
  api.get('/api_v1/Notice/FaultInfo', info('fault'));

  // A GET that writes: it stores a read mark. The changesState flag in the route's config declares
  // this, so it must stay as long as the handler writes.
  api.get('/api_v1/Notice/getHaveReadmes', { config: { changesState: true } }, async (req) => {
    const a = access(req);
    const id = ReadMarkQuery(req.query).mesId;
    // Looked up without a kind, unlike in the info routes, because one path marks both alarms and
    // faults.
    const m = id !== undefined ? visibleMessage(db, a, id) : undefined;
    if (!m) return fail('消息不存在');
    // Reached only for a message the user may see, and the mark is stored under the session's
    // user.
    markRead(db, req.userId, m.id, clock.now());
    return ok(true);
  });

  api.post('/api_v1/Notice/NoticeList', async (req) => {
    const page = pageOf(req.body);
    if (isFail(page)) return page;
    const { pageIndex, pageSize } = page;
    const { total, rows } = visibleNotices(db, access(req), pageIndex, pageSize);
    return paged(rows.map(noticeRecord), total, pageSize);
  });

  api.get('/api_v1/Notice/NoticeInfo', async (req) => {
    const a = access(req);
    const { id } = IdQuery(req.query);
    const n = id !== undefined ? visibleNotice(db, a, id) : undefined;
    return n ? ok(noticeRecord(n)) : fail('通知不存在');
  });

  api.post('/api_v1/Notice/NoticeType', async () => ok(NOTICE_TYPES));

  api.get('/api_v1/Notice/Statistics', async (req) => {
    const a = access(req);
    // Taken once, so that alarms and faults are counted for the same instant.
    const now = clock.now();
    // For noticeCount a single page of one row is requested, since only its total is used.
    return ok({
      alarmCount: countOpen(db, a, 'alarm', now),
      falutlCount: countOpen(db, a, 'fault', now),
      noticeCount: visibleNotices(db, a, 1, 1).total,
      attentionCount: countFollows(db, req.userId),
    });
  });

  // One path, two questions: POST asks for the overview of every kind, GET for one kind's follows.
  api.post('/api_v1/Notice/AttentionList', async (req) => ok(follows.overview(db, access(req), clock.now())));

  api.get('/api_v1/Notice/AttentionList', async (req) => {
    const { identify } = KindQuery(req.query);
    // An unknown kind is refused before the database is asked.
    if (!isFollowKind(identify)) return fail('关注类型不正确');
    return ok(followsOf(db, req.userId, identify).map(followRecord));
  });

  api.post('/api_v1/Notice/AddAttention', async (req) => {
    const b = FollowBody(req.body);
    if (!isFollowKind(b.kind)) return fail('关注类型不正确');
    if (b.attentionId === undefined) return fail('关注对象不正确');
    // Only a pump-room follow keeps its detail; for other kinds it is blanked. The same cleaned
    // value goes to both the permission check and the stored row, so the two cannot disagree.
    const detail = b.kind === 'PumpRoom' ? b.detail : '';
    // Nothing is stored for an object the user may not follow, and the answer does not tell it
    // from one that does not exist.
    if (!follows.mayFollow(db, access(req), b.kind, b.attentionId, detail)) return fail('关注对象不存在');
    // The follower is the session's user, whatever OptUser says.
    return ok(followRecord(addFollow(db, req.userId, b.kind, b.attentionId, detail, clock.now())));
  });

  api.delete('/api_v1/Notice/Delete/:id', async (req) => {
    const { id } = FollowParams(req.params);
    // The user's id goes into the deletion, so a follow is removed by owner and id together. An
    // unreadable id and a deletion that finds nothing give the same refusal.
    if (id === undefined || !deleteFollow(db, req.userId, id)) return fail('关注不存在');
    return ok(true);
  });
}
