// Mounts the window layer with test pages, for component tests.
import { mount } from '@vue/test-utils';
import { flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import { vi, beforeEach, afterEach } from 'vitest';
import * as dialogs from '../../src/platform/dialogs';
import WindowHost from '../../src/core/windows/WindowHost.vue';
import { windows } from '../../src/core/windows/manager';
import { pageRegistry } from '../../src/core/windows/open';

// In the app every screen is loaded through the page registry, so it has come before any screen
// opens another page; the screens under test are handed in directly, so it is loaded here.
await pageRegistry();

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

/**
 * Screen tests of a file: before each test fake timers, an empty store, toasts recorded instead of
 * shown, then `reset` (the file's own spies and fixtures) and the window layer with the pages;
 * everything undone after each test. `settle` lets loads, answers and events run their course.
 */
export function useScreens(pages: () => Record<string, Component>, reset?: () => void) {
  const toasts: string[] = [];
  const screens = {
    toasts,
    env: undefined as unknown as ReturnType<typeof mountWindows>,
    async settle() {
      for (let i = 0; i < 6; i++) {
        await vi.advanceTimersByTimeAsync(0);
        await flushPromises();
      }
    },
  };
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    toasts.length = 0;
    vi.spyOn(dialogs, 'toast').mockImplementation((m: string) => void toasts.push(m));
    reset?.();
    screens.env = mountWindows(pages());
  });
  afterEach(() => {
    screens.env.wrapper.unmount();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
  return screens;
}
