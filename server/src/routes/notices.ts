// Alarms, faults and notices addressed to the user, read marks, counts and follows.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { limitsOf, type Ctx } from '../ctx';
import { fail, fields, isFail, numberOf, ok, pageOf, paged, textOf } from '../envelope';
import {
  addFollow,
  countFollows,
  countOpen,
  deleteFollow,
  followOverview,
  followsOf,
  isFollowKind,
  markRead,
  mayFollow,
  messageRecord,
  NOTICE_TYPES,
  noticeRecord,
  openMessages,
  messagesUpTo,
  viewerOf,
  visibleMessage,
  visibleNotice,
  visibleNotices,
  type MessageKind,
  type Viewer,
} from '../db/notices';

/** The most rows one page of a message list holds. */

const idOf = (v: unknown): number | undefined => {
  const n = numberOf(v);
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
};

export function noticeRoutes(api: FastifyInstance, { db, clock, settings }: Ctx): void {
  const retention = limitsOf(settings).messageRetentionDays;
  /** The viewer, with the messages brought up to the clock first. */
  const viewer = (req: FastifyRequest): Viewer | undefined => {
    messagesUpTo(db, clock.now(), retention);
    return viewerOf(db, req.userId);
  };

  const list = (kind: MessageKind) => async (req: FastifyRequest) => {
    const page = pageOf(req.body);
    if (isFail(page)) return page;
    const v = viewer(req);
    if (!v) return fail('用户不存在');
    const { pageIndex, pageSize } = page;
    const { total, rows } = openMessages(db, v, kind, clock.now(), pageIndex, pageSize);
    return paged(rows.map(messageRecord), total, pageSize);
  };
  api.post('/api_v1/Notice/AlarmNotEndT', list('alarm'));
  api.post('/api_v1/Notice/FaultNotEndT', list('fault'));

  const info = (kind: MessageKind) => async (req: FastifyRequest) => {
    const v = viewer(req);
    const id = idOf(fields(req.query).Id);
    const m = v && id !== undefined ? visibleMessage(db, v, id, kind) : undefined;
    return m ? ok(messageRecord(m)) : fail(kind === 'alarm' ? '报警不存在' : '故障不存在');
  };
  api.get('/api_v1/Notice/AlarmInfo', info('alarm'));
  api.get('/api_v1/Notice/FaultInfo', info('fault'));

  api.get('/api_v1/Notice/getHaveReadmes', { config: { changesState: true } }, async (req) => {
    const v = viewer(req);
    const id = idOf(fields(req.query).mesId);
    const m = v && id !== undefined ? visibleMessage(db, v, id) : undefined;
    if (!m) return fail('消息不存在');
    markRead(db, req.userId, m.id, clock.now());
    return ok(true);
  });

  api.post('/api_v1/Notice/NoticeList', async (req) => {
    const page = pageOf(req.body);
    if (isFail(page)) return page;
    const v = viewer(req);
    if (!v) return fail('用户不存在');
    const { pageIndex, pageSize } = page;
    const { total, rows } = visibleNotices(db, v, pageIndex, pageSize);
    return paged(rows.map(noticeRecord), total, pageSize);
  });

  api.get('/api_v1/Notice/NoticeInfo', async (req) => {
    const v = viewer(req);
    const id = idOf(fields(req.query).Id);
    const n = v && id !== undefined ? visibleNotice(db, v, id) : undefined;
    return n ? ok(noticeRecord(n)) : fail('通知不存在');
  });

  api.post('/api_v1/Notice/NoticeType', async () => ok(NOTICE_TYPES));

  api.get('/api_v1/Notice/Statistics', async (req) => {
    const v = viewer(req);
    if (!v) return fail('用户不存在');
    const now = clock.now();
    return ok({
      alarmCount: countOpen(db, v, 'alarm', now),
      falutlCount: countOpen(db, v, 'fault', now),
      noticeCount: visibleNotices(db, v, 1, 1).total,
      attentionCount: countFollows(db, req.userId),
    });
  });

  // One path, two questions: POST asks for the overview of every kind, GET for one kind's follows.
  api.post('/api_v1/Notice/AttentionList', async (req) => {
    const v = viewer(req);
    return v ? ok(followOverview(db, v, clock.now())) : fail('用户不存在');
  });

  api.get('/api_v1/Notice/AttentionList', async (req) => {
    const identify = fields(req.query).identify;
    if (!isFollowKind(identify)) return fail('关注类型不正确');
    return ok(
      followsOf(db, req.userId, identify).map((f) => ({
        Id: f.id,
        AttentionId: f.attention_id,
        Identify: f.identify,
        OptUser: f.user_id,
        ...(f.detail ? { Detail: f.detail } : {}),
      })),
    );
  });

  api.post('/api_v1/Notice/AddAttention', async (req) => {
    const b = fields(req.body);
    if (!isFollowKind(b.Identify)) return fail('关注类型不正确');
    const attentionId = idOf(b.AttentionId);
    if (attentionId === undefined) return fail('关注对象不正确');
    const detail = b.Identify === 'PumpRoom' ? textOf(b.Detail) : '';
    const v = viewer(req);
    if (!v || !mayFollow(db, v, b.Identify, attentionId, detail)) return fail('关注对象不存在');
    // The follower is the session's user, whatever OptUser says.
    const f = addFollow(db, req.userId, b.Identify, attentionId, detail, clock.now());
    return ok({ Id: f.id, AttentionId: f.attention_id, Identify: f.identify, OptUser: f.user_id, ...(f.detail ? { Detail: f.detail } : {}) });
  });

  api.delete('/api_v1/Notice/Delete/:id', async (req) => {
    const id = idOf((req.params as { id?: string }).id);
    if (id === undefined || !deleteFollow(db, req.userId, id)) return fail('关注不存在');
    return ok(true);
  });
}
