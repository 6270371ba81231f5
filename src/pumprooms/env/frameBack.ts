// Back in a frame of sub-windows (the environment frame, a unit's hub): the frame puts its own
// windows away, then a frame inside a parent hands the back on to it, and a frame of its own
// closes, showing what lay below.
import { windows } from '../../core/windows/manager';
import type { Win } from '../../core/windows/useWin';

export function backOutOfFrame(win: Win, putAway: () => void): void {
  win.replaceBack(async () => {
    putAway();
    const parent = win.state.parent;
    if (parent) await windows.back(parent);
    else win.close();
  });
}
