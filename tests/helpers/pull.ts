// Finger gestures on a PullList in happy-dom: the pull-down is the refresher's own gesture on its
// track; the list itself watches the rest.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll } from 'vitest';
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils';

/**
 * The app's stylesheet in the page, so that a list is its own scroller as in the app: the
 * refresher looks for the scrolling box around it when it is mounted, and without one it asks
 * happy-dom's window, whose scroll position is not a number.
 */
export function useAppStyles() {
  beforeAll(() => {
    const style = document.createElement('style');
    style.textContent = readFileSync(join(process.cwd(), 'src/styles.css'), 'utf8');
    document.head.append(style);
  });
}

export function touch(el: Element, type: string, y: number) {
  const t = { clientX: 100, clientY: y, identifier: 1, target: el } as unknown as Touch;
  const ev = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: Touch[]; changedTouches: Touch[] };
  ev.touches = type === 'touchend' ? [] : [t];
  ev.changedTouches = [t];
  el.dispatchEvent(ev);
}

/** Drags a finger over the list from `from` to `to` (px, downwards positive). */
export async function gesture(list: Element, from: number, to: number) {
  const el = (to > from && list.querySelector('.van-pull-refresh__track')) || list;
  touch(el, 'touchstart', from);
  touch(el, 'touchmove', (from + to) / 2);
  touch(el, 'touchmove', to);
  touch(el, 'touchend', to);
  await flushPromises();
}

type Found = DOMWrapper<Element> | VueWrapper;
const listOf = (w: Found) => (w.element.matches('.pull-list') ? w.element : w.find('.pull-list').element);

/** A pull-down far enough to reload. */
export const pullDown = (w: Found) => gesture(listOf(w), 100, 260);

/** What the pull-down head says: empty while no pull-down indicator runs. */
export const pullHead = (w: Found) => w.find('.van-pull-refresh__head').text();
