// The photo grid: Vant's previews of the shown photos, each a button that opens the enlarged view.
import { describe, it, expect, afterEach } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import PhotoGrid from '../src/core/ui/PhotoGrid.vue';

/**
 * Searches the whole body, not the wrapper, so the enlarged view is found wherever it is attached.
 * An empty list means nothing is enlarged.
 */
const enlarged = () => [...document.body.querySelectorAll('.van-image-preview img')].map((i) => i.getAttribute('src'));

// The grids are attached to the body and not unmounted here, so leftover enlarged images would be
// counted by the next test's lookup.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Mounts the grid under a parent whose render function reads `shown`, so assigning a new list
 * re-renders the grid with new addresses. `removed` collects the indexes the slot's buttons were
 * given.
 */
function grid(urls: string[]) {
  const shown = ref(urls);
  const removed: number[] = [];
  const w = mount(
    defineComponent({
      setup: () => () =>
        h(PhotoGrid, { urls: shown.value, alt: '维保照片' }, {
          default: ({ index }: { index: number }) => h('button', { type: 'button', class: 'del', onClick: (e: Event) => (e.stopPropagation(), removed.push(index)) }, '×'),
        }),
    }),
    { attachTo: document.body },
  );
  return { w, shown, removed };
}

describe('a photo grid', () => {
  it('shows one preview per address, each named by the photo text, the new ones too', async () => {
    const { w, shown } = grid(['blob:a', 'http://pump.example/uploads/b.png']);
    expect(w.findAll('.van-uploader__preview img').map((i) => [i.attributes('src'), i.attributes('alt')])).toEqual([
      ['blob:a', '维保照片'],
      ['http://pump.example/uploads/b.png', '维保照片'],
    ]);
    expect(w.findAll('button.photo-enlarge').map((b) => b.attributes('aria-label'))).toEqual(['维保照片', '维保照片']);
    // No file input of Vant's own: picking is the screen's.
    expect(w.find('input[type="file"]').exists()).toBe(false);
    shown.value = [...shown.value, 'blob:c'];
    await nextTick();
    expect(w.findAll('.van-uploader__preview img').map((i) => i.attributes('alt'))).toEqual(['维保照片', '维保照片', '维保照片']);
  });

  it('enlarges the tapped photo among all of them; a button of the slot that stops its tap does not', async () => {
    const { w, removed } = grid(['blob:a', 'blob:b']);
    // The recorded index proves the tap reached the button, so the empty list after it cannot come
    // from a missed click.
    await w.findAll('button.del')[1].trigger('click');
    await flushPromises();
    expect(removed).toEqual([1]);
    expect(enlarged()).toEqual([]);
    await w.findAll('button.photo-enlarge')[1].trigger('click');
    await flushPromises();
    expect(enlarged()).toEqual(['blob:a', 'blob:b']);
    // The tapped index 1 counts from zero, so the counter reads 2 of 2. Whitespace is stripped
    // because only the numbers matter.
    expect(document.body.querySelector('.van-image-preview__index')?.textContent?.replace(/\s/g, '')).toBe('2/2');
  });
});
