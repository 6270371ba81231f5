// A sideways swipe over an element: one finger, clearly more across than down. A swipe that starts
// on something that takes sideways gestures itself (a chart, a map, a row that slides open, a strip
// that scrolls sideways) is left to it. Groups nest (a unit hub inside a pump-room overview): the
// innermost one that hears a swipe has it.

const claimed = new WeakSet<Event>();

/** True for an element that handles a sideways drag itself. */
function takesSideways(el: Element): boolean {
  if (el instanceof HTMLCanvasElement || el.matches('input[type="range"], .van-swipe-cell')) return true;
  const style = getComputedStyle(el);
  const touch = style.touchAction;
  if (touch && touch !== 'auto' && touch !== 'manipulation' && !touch.includes('pan-x')) return true;
  return (style.overflowX === 'auto' || style.overflowX === 'scroll') && el.scrollWidth > el.clientWidth;
}

function startsOnOwnGesture(target: EventTarget | null, area: Element): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== area; el = el.parentElement) {
    if (takesSideways(el)) return true;
  }
  return false;
}

/** Calls `onSwipe` with the horizontal distance of each finished sideways swipe; returns the stop. */
export function sidewaysSwipe(area: HTMLElement, onSwipe: (dx: number) => unknown): () => void {
  let start: { x: number; y: number } | null = null;
  const down = (e: TouchEvent) => {
    const t = e.touches[0];
    start = e.touches.length === 1 && t && !startsOnOwnGesture(e.target, area) ? { x: t.clientX, y: t.clientY } : null;
  };
  const up = (e: TouchEvent) => {
    const from = start;
    start = null;
    const t = e.changedTouches[0];
    if (!from || !t || claimed.has(e)) return;
    const dx = t.clientX - from.x;
    const dy = t.clientY - from.y;
    if (Math.abs(dx) <= Math.abs(dy) * 2) return;
    claimed.add(e);
    onSwipe(dx);
  };
  const cancel = () => (start = null);
  area.addEventListener('touchstart', down, { passive: true });
  area.addEventListener('touchend', up);
  area.addEventListener('touchcancel', cancel);
  return () => {
    area.removeEventListener('touchstart', down);
    area.removeEventListener('touchend', up);
    area.removeEventListener('touchcancel', cancel);
  };
}
