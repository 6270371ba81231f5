// The root entry: the second start page. It opens the login window and, for a remembered user,
// the tab host; tells the user of network changes and reports the device's position.
import { userSvc } from '../core/userSvc';
import { systemSvc } from '../core/systemSvc';
import { call, path } from '../core/http';
import { v } from '../core/shape';
import { toast } from '../platform/dialogs';
import { onNetworkChange, networkKind, watchPosition } from '../platform/network';
import type { Position } from '../platform/network';

/** The toast for a network change; none when the browser does not report the network's type. */
export function networkText(kind: string): string | undefined {
  if (kind === 'wifi' || kind === 'ethernet') return '当前网络为Wifi环境';
  if (kind === '2g' || kind === '3g' || kind === '4g' || kind === 'cellular') return '当前网络为移动数据环境';
  if (kind === 'unknown') return undefined;
  return '没有网络';
}

/** Reports positions that moved, while somebody is logged in. */
export function positionReporter(): (p: Position) => void {
  let last: Position | null = null;
  return (p) => {
    if (last && last.latitude === p.latitude && last.longitude === p.longitude) return;
    last = p;
    const user = userSvc.userState();
    if (!user) return;
    // Nobody waits for the answer: the next position is reported all the same.
    void call(v.unknown(), {
      path: path`api_v1/PumpCenter/AddorUpdateUserCoordinate`,
      method: 'POST',
      json: {
        Id: 0,
        OptUser: user.UserId,
        Longitude: p.longitude,
        Latitude: p.latitude,
        Date: new Date().toISOString(),
      },
    });
  };
}

export function startRootEntry(): () => void {
  if (systemSvc.device.isPhone()) {
    userSvc.openHy({ id: 'water', url: 'index', loginUrl: 'login' });
  } else if (systemSvc.device.isPad()) {
    toast('Pad 版还在建设中,敬请期待...');
  } else {
    toast('您使用的设备,暂不提供!');
  }
  const stopNet = onNetworkChange(() => {
    const text = networkText(networkKind());
    if (text) toast(text);
  });
  const stopPos = watchPosition(positionReporter(), (message) => toast(message));
  return () => {
    stopNet();
    stopPos();
  };
}
