// Where a stored picture or video of a task is shown: the server's base address and the stored
// relative path joined by exactly one "/".
import { systemSvc } from '../core/systemSvc';
import type { Step } from './types';

export function fileUrl(path: string): string {
  if (!path) return '';
  const base = systemSvc.resolveUrl('').replace(/\/+$/, '');
  return `${base}/${path.replace(/^\/+/, '')}`;
}

/** The texts of the status toasts of the emergency and construction workflow. */
export const STATUS_TOASTS: Record<Step, string> = { 2: '发布成功', 3: '接收成功', 4: '执行成功', 5: '拒绝成功', 6: '审核成功' };
