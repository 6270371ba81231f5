// Mounts the window layer with test pages, for component tests.
import { mount } from '@vue/test-utils';
import { flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import WindowHost from '../../src/core/windows/WindowHost.vue';
import { windows } from '../../src/core/windows/manager';

export function mountWindows(pages: Record<string, Component>) {
  windows.reset();
  const loads: string[] = [];
  windows.setLoader(async (page) => {
    loads.push(page);
    const c = pages[page];
    if (!c) throw new Error(`no page ${page}`);
    return c;
  });
  const wrapper = mount(WindowHost, { attachTo: document.body, global: { stubs: { transition: false } } });
  return { wrapper, loads, settle: flushPromises };
}
