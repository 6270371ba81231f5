// How a message row and a notice's dialog put a record's fields into words.
import { formatDatetime } from '../core/formatDatetime';
import type { AlarmRecord, NoticeRecord } from './shapes';

export type MessageKind = 'alarm' | 'fault' | 'notice';
export type MessageRec = AlarmRecord | NoticeRecord;

export const orDash = (v: unknown) => (v === '' || v === null || v === undefined ? '---' : String(v));
const orEmpty = (v: unknown) => (v === null || v === undefined ? '' : String(v));
/** A notice's whole text: its author in brackets, then its content. */
export const noticeText = (rec: MessageRec) => `【${orEmpty(rec.CreatPerson)}】${orDash(rec.ContentValue)}`;
export const rowTime = (v: unknown) => String(formatDatetime(v, 'MM-DD HH:mm') ?? '');
/** The word after an alarm's or a fault's name. */
export const KIND_WORD: Record<MessageKind, string> = { alarm: '报警', fault: '故障', notice: '' };
