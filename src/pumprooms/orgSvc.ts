// The organisation tree and the product lines.
import { answer } from '../core/http';
import type { Envelope } from '../core/http';
import { v, shaped, reply, rows, num, text } from '../core/shape';
import { treeNode, MAX_TREE_NODES } from './shapes';
import type { TreeNode } from './types';

export const orgSvc = {
  /** Children of a node; OrgId and Lever -1 ask for the root. */
  getOrgTree: async (OrgId: number | string, Lever: number | string) =>
    shaped(
      reply(rows(treeNode, MAX_TREE_NODES)),
      await answer({ path: 'api_v1/OrgApi/GetOrgTreeList', method: 'GET', query: { OrgId, Lever } }),
    ) as Envelope<TreeNode[]> | undefined,
  getProLineList: async () =>
    shaped(
      reply(rows(v.looseObject({ Id: num, Name: text }))),
      await answer({ path: 'api_v1/OrgApi/GetProLineList', method: 'GET' }),
    ) as Envelope<{ Id: number; Name: string }[]> | undefined,
};
