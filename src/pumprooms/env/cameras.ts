// The camera list as both camera screens load it: once per opening, with its messages. Only a
// list that came and is empty means no camera is configured; a lost one says how it was lost.
import { toast } from '../../platform/dialogs';
import { failureText } from '../../core/http';
import type { CameraList } from '../videoSvc';
import type { Camera } from '../shapes';

export function takeCameras(list: CameraList): Camera[] {
  if (!Array.isArray(list)) {
    toast(list.kind === 'http' ? '还没配置视频或者配置错误！' : failureText(list));
    return [];
  }
  if (list.length === 0) toast('此泵房还未配置视频!');
  return list;
}
