// What the two service-order forms (the unit's new request and the order screen) share: the
// service type and repairer category picked from their lists, and the unit's device data.
import { reactive, ref } from 'vue';
import type { Win } from '../core/windows/useWin';
import type { UserRecord } from '../core/types';
import { toast } from '../platform/dialogs';
import { orderSvc } from './orderSvc';
import { dayOf } from './common';
import type { Choice, DeviceData, ProductLine, ServiceOrder } from './types';

/** The two pickers of an order; a repairer who is the customer brings the user's name and phone as the contact. */
export function useOrderChoices(order: ServiceOrder, user: Partial<UserRecord>) {
  const typeText = ref('');
  const repairText = ref('');
  function chooseType(c: Choice) {
    order.ServiceType = c.value;
    typeText.value = c.text;
  }
  function chooseRepair(c: Choice) {
    order.RepairType = c.value;
    repairText.value = c.text;
    if (c.text === '客户') {
      order.Customer = String(user.RealName ?? '');
      order.CustomerPhone = String(user.Tel ?? '');
    }
  }
  return { typeText, repairText, chooseType, chooseRepair };
}

/** The unit's device data and product lines, filled by `load`; a unit without any gets a notice. */
/** The device data of a unit; `keep`: its last good answer stands in when the platform cannot be reached. */
export function useDeviceData(win: Pick<Win, 'request'>, projectId: number | string, o: { keep?: boolean } = {}) {
  const device = reactive<DeviceData>({ SerialNum: '', ModelNum: '', ProductNam: '', BuyName: '', UseName: '', StartTime: '', EndTime: '', Content: '' });
  const lines = ref<ProductLine[]>([]);
  function load() {
    const keep = o.keep ? { key: `device/${String(projectId)}` } : undefined;
    void win.request((signal) => orderSvc.getDeviceInfoByProId(projectId, { signal }), keep).then((a) => {
      if (!a) return;
      if (!a.Success || !a.Result) {
        toast('当前项目未获取到设备信息..');
        return;
      }
      const r = a.Result;
      Object.assign(device, {
        SerialNum: r.SerialNum,
        ModelNum: r.ModelNum,
        ProductNam: r.ProductNam,
        BuyName: r.BuyName,
        UseName: r.UseName,
        StartTime: dayOf(r.StartTime),
        EndTime: dayOf(r.EndTime),
        Content: r.Content,
      });
      lines.value = r.POrderDetsList;
    });
  }
  return { device, lines, load };
}
