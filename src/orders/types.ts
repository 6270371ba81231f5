// Records of the service-order service, with the server's field names.

/** A maintenance visit to one unit (device-debug record). */
export interface DeviceDebugRecord {
  Id?: number;
  DeviceId: number | string;
  /** 0 巡检, 1 安装, 2 维修, 3 保养; empty text in a new form until chosen. */
  MaintenanceType: number | string;
  MainTainPerson: string;
  PhoneNumber: string;
  /** "YYYY-MM-DD HH:mm". */
  Date: string;
  Content: string;
  /** Server paths of the photos, each followed by ",". */
  FileUrl: string;
  Status: number | string;
  [field: string]: unknown;
}

/** The unit's device data shown on the maintenance screens (answer without envelope). */
export interface DeviceRecord {
  DeviceName: string;
  DeviceType: string;
  Serialnumber: string;
  Exfactorydate: string;
  /** Shown as the device's location. */
  MainTainPerson: string;
}
