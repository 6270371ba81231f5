// The order writes the outbox keeps. A service request creates a record: after an answer lost on
// its way back it is first looked for among the user's orders (by the number made at its writing,
// and its own fields), and sent again only when it is not there.
import type { WriteKind } from '../core/outbox/outbox';
import { orderSvc } from './orderSvc';
import { galleryHelper, keptPicture } from '../media/galleryHelper';
import type { FeedbackRecord, FinishReport, ServiceOrder } from './types';

interface Acceptance {
  Status: true;
  WorkNum: string;
  ServiceNum: string;
}

/** The service order status of a finished order. */
const FINISHED = 9;

/** The pictures of a feedback: those uploaded at the screen, then those uploaded by the outbox. */
const withPictures = (a: FeedbackRecord, uploaded: string[]): FeedbackRecord => ({ ...a, UploadFile: [a.UploadFile, ...uploaded].filter(Boolean).join(',') });

/** Where a work order's feedback shows as waiting. */
export const feedbackScope = (workNum: unknown): string => `feedback:${String(workNum)}`;

/** Where a main work order's acceptance, and a service order's finish, show as waiting. */
export const workScope = (workNum: unknown): string => `work:${String(workNum)}`;
export const finishScope = (serviceNum: unknown): string => `finish:${String(serviceNum)}`;

/** Where a unit's service requests show as waiting. */
export const serviceScope = (projectId: unknown): string => `service:${String(projectId)}`;

/** Pages of the list looked through: a request made minutes ago is at its top. */
const LOOK_PAGES = 3;
const LOOK_SIZE = 50;

export const orderKinds = {
  'order.service': {
    label: (a) => (Number(a.Status) === 1 ? '服务申请提交' : '服务申请草稿'),
    by: 'create',
    scope: (a) => serviceScope(a.ProId),
    send: (a, _u, signal) => orderSvc.AddServiceInfo(a, { signal }),
    async find(a, _at, _u, signal) {
      // Drafts are listed apart from submitted orders.
      const list = Number(a.Status) === 1 ? orderSvc.getServiceListByPara : orderSvc.getServiceListByPara1;
      for (let PageIndex = 1; PageIndex <= LOOK_PAGES; PageIndex++) {
        const page = await list({ PageIndex, PageSize: LOOK_SIZE }, { signal });
        if (page?.Success !== true) return undefined;
        const rows = page.Result ?? [];
        const mine = ({ serviceList: o }: (typeof rows)[number]) => o.ServiceNum === a.serviceNum && o.ServiceDetail === a.ServiceDetail && String(o.ProId) === String(a.ProId);
        if (rows.some(mine)) return true;
        if (rows.length < LOOK_SIZE) return false;
      }
      return false;
    },
  } satisfies WriteKind<ServiceOrder>,
  'order.feedback': {
    label: (a) => `派工单反馈:${a.WorkNum}`,
    by: 'create',
    scope: (a) => feedbackScope(a.WorkNum),
    send: (a, uploaded, signal) => orderSvc.AddfeedbackInfo(withPictures(a, uploaded), { signal }),
    // Sent as the screen sends a picked picture (no preview needed here).
    upload: (blob, name, signal) =>
      galleryHelper.uploadFile({ path: '', name: `${name}.${blob.type.split('/')[1] || 'jpg'}`, size: blob.size, type: blob.type, blob }, {}, { signal }),
    keep: keptPicture,
    async find(a, _at, _u, signal) {
      for (let PageIndex = 1; PageIndex <= LOOK_PAGES; PageIndex++) {
        const page = await orderSvc.GetFankuiList({ PageIndex, PageSize: LOOK_SIZE }, { signal });
        if (page?.Success !== true) return undefined;
        const rows = page.Result ?? [];
        if (rows.some((r) => r.FeedbackNum === a.FeedbackNum && r.WorkNum === a.WorkNum)) return true;
        if (rows.length < LOOK_SIZE) return false;
      }
      return false;
    },
  } satisfies WriteKind<FeedbackRecord>,
  // Updates by their numbers; the platform takes each once only, so after a lost answer the order
  // is looked at first: an acceptance or finish already made is not sent again (and not refused).
  'order.accept': {
    label: (a) => `派工单接单:${a.WorkNum}`,
    by: 'id',
    scope: (a) => workScope(a.WorkNum),
    send: (a, _u, signal) => orderSvc.UpdateMainWorkStatus(a, { signal }),
    async find(a, _at, _u, signal) {
      for (let PageIndex = 1; PageIndex <= LOOK_PAGES; PageIndex++) {
        const page = await orderSvc.GetMainworkorderList({ PageIndex, PageSize: LOOK_SIZE }, { signal });
        if (page?.Success !== true) return undefined;
        const rows = page.Result ?? [];
        const row = rows.find((r) => r.main.WorkNum === a.WorkNum);
        if (row) return row.main.WorkStatus === true || row.main.WorkStatus === 1;
        if (rows.length < LOOK_SIZE) return false;
      }
      return false;
    },
  } satisfies WriteKind<Acceptance>,
  'order.finish': {
    label: (a) => `服务单完工:${a.serviceNum}`,
    by: 'id',
    scope: (a) => finishScope(a.serviceNum),
    send: (a, _u, signal) => orderSvc.UpdateFinishInfo(a, { signal }),
    async find(a, _at, _u, signal) {
      const got = await orderSvc.getServiceInfo({ ServiceNum: a.serviceNum }, { signal });
      if (got?.Success !== true || !got.Result) return undefined;
      return Number(got.Result.Status) === FINISHED;
    },
  } satisfies WriteKind<FinishReport>,
};
