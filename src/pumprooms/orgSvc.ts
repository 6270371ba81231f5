// The organisation tree and the product lines.
import { answer } from '../core/http';
import type { Envelope } from '../core/http';
import type { TreeNode } from './types';

export const orgSvc = {
  /** Children of a node; OrgId and Lever -1 ask for the root. */
  getOrgTree: (OrgId: number | string, Lever: number | string) =>
    answer<Envelope<TreeNode[]>>({ path: 'api_v1/OrgApi/GetOrgTreeList', method: 'GET', query: { OrgId, Lever } }),
  getProLineList: () => answer<Envelope<{ Id: number; Name: string }[]>>({ path: 'api_v1/OrgApi/GetProLineList', method: 'GET' }),
};
