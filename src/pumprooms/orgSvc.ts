// The organisation tree and the product lines.
import { call, path, type CallOptions } from '../core/http';
import { reply, rows } from '../core/shape';
import { orgProLine, treeNode, MAX_TREE_NODES } from './shapes';

export const orgSvc = {
  /** Children of a node; OrgId and Lever -1 ask for the root. */
  getOrgTree: (OrgId: number | string, Lever: number | string, o?: CallOptions) =>
    call(reply(rows(treeNode, MAX_TREE_NODES)), { path: path`api_v1/OrgApi/GetOrgTreeList`, query: { OrgId, Lever }, signal: o?.signal }),
  getProLineList: (o?: CallOptions) => call(reply(rows(orgProLine)), { path: path`api_v1/OrgApi/GetProLineList`, signal: o?.signal }),
};
