// Records of the core services, with the server's field names.

export interface UserRecord {
  UserId: number;
  UserName: string;
  RealName?: string | null;
  Tel?: string | null;
  OrgId?: number;
  OrgName?: string;
  [field: string]: unknown;
}

export interface MenuEntry {
  Tagid: string;
  Name: string;
  url: string;
  icon: string;
  TagType?: string;
}

