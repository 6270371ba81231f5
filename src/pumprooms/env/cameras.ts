// The camera list as both camera screens load it: once per opening, with the two messages.
import { toast } from '../../platform/dialogs';
import type { Camera, CameraList } from '../videoSvc';

export function takeCameras(list: CameraList): Camera[] {
  if (list === false) {
    toast('还没配置视频或者配置错误！');
    return [];
  }
  if (list.length === 0) toast('此泵房还未配置视频!');
  return list;
}
