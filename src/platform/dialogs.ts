// Native-style dialogs of the phone, done with Vant in a browser.
import { nextTick, reactive } from 'vue';
import type { ToastWrapperInstance } from './vant/toast';
import './vant/toastStyle';

/** Code loaded by its first use, once; when it could not be loaded, the next use asks again. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let code: Promise<T> | null = null;
  return () => {
    if (!code) {
      code = load();
      code.catch(() => (code = null));
    }
    return code;
  };
}

// Vant's dialog is no part of the login screen: it is loaded by the first alert or question.
type DialogCode = typeof import('./vant/dialog');
const loadDialog = onFirstUse(() => import('./vant/dialog'));

// Nor is Vant's loading toast: it is loaded by the first waiting indicator, which shows only once a
// piece of work has lasted. Each showing is a toast of its own.
const loadToast = onFirstUse(() =>
  import('./vant/toast').then((m) => {
    m.allowMultipleToast();
    return m;
  }),
);

/** How long a toast stays on screen. */
export const TOAST_MS = 2000;

// A toast is a polite status message for screen readers, not a dialog (Vant's role) to tab into.
const TOAST_ROLE = { role: 'status', 'aria-live': 'polite', tabindex: -1 } as Record<string, unknown>;

// The message toast: one element of Vant's toast look, made once and shown again for each
// message. Vant's own toast is a new Vue app per message, whose making and closing (a forced
// layout for its fade) cost a tap such as the login's most of its task.
const TOAST_CLASS = 'van-popup van-popup--center van-toast van-toast--middle van-toast--break-word van-toast--text';
/** Vant's fade (its base duration). */
const FADE_MS = 300;
let toastBox: HTMLElement | null = null;
let toastText: HTMLElement | null = null;
let toastTimer: ReturnType<typeof setTimeout> | undefined;
let fadeTimer: ReturnType<typeof setTimeout> | undefined;

function messageBox(): { box: HTMLElement; text: HTMLElement } {
  if (!toastBox || !toastText) {
    toastBox = document.createElement('div');
    toastBox.className = TOAST_CLASS;
    for (const [k, v] of Object.entries(TOAST_ROLE)) toastBox.setAttribute(k, String(v));
    toastBox.style.display = 'none';
    toastText = document.createElement('div');
    toastText.className = 'van-toast__text';
    toastBox.append(toastText);
  }
  // A page that empties its body (tests do) takes the element with it: it goes back in.
  if (!toastBox.isConnected) document.body.appendChild(toastBox);
  return { box: toastBox, text: toastText };
}

function hideToast(): void {
  const box = toastBox;
  if (!box || box.style.display === 'none') return;
  box.classList.remove('van-fade-enter-active');
  box.classList.add('van-fade-leave-active');
  clearTimeout(fadeTimer);
  fadeTimer = setTimeout(() => {
    box.classList.remove('van-fade-leave-active');
    box.style.display = 'none';
    // No text stays behind in the hidden element for a search of the page to find.
    if (toastText) toastText.textContent = '';
  }, FADE_MS);
}

export function toast(message: string): void {
  const text = String(message ?? '');
  const { box, text: line } = messageBox();
  clearTimeout(toastTimer);
  clearTimeout(fadeTimer);
  line.textContent = text;
  // A message over a shown one takes its place at once; a hidden or fading box fades in anew.
  if (box.style.display === 'none' || box.classList.contains('van-fade-leave-active')) {
    box.classList.remove('van-fade-leave-active');
    box.classList.add('van-fade-enter-active');
    box.style.display = '';
    fadeTimer = setTimeout(() => box.classList.remove('van-fade-enter-active'), FADE_MS);
  }
  toastTimer = setTimeout(hideToast, TOAST_MS);
  // The event lets a native shell (or a test) see each message.
  document.dispatchEvent(new CustomEvent('app-toast', { detail: text }));
}

const DIALOG_CLASS = 'app-dialog';
const DIALOG_TITLE_ID = 'app-dialog-title';
const DIALOG_MESSAGE_ID = 'app-dialog-message';

/**
 * Vant puts the title's text itself into aria-labelledby, which names nothing: the dialog on screen
 * is named by its title element (by its message when it has no title) and described by its message.
 */
function nameDialog(): void {
  void nextTick(() => {
    const box = document.querySelector<HTMLElement>(`.van-dialog.${DIALOG_CLASS}`);
    if (!box) return;
    const title = box.querySelector<HTMLElement>('.van-dialog__header');
    const message = box.querySelector<HTMLElement>('.van-dialog__message');
    if (title) title.id = DIALOG_TITLE_ID;
    if (message) message.id = DIALOG_MESSAGE_ID;
    box.setAttribute('aria-modal', 'true');
    const name = title ? DIALOG_TITLE_ID : message ? DIALOG_MESSAGE_ID : null;
    if (name) box.setAttribute('aria-labelledby', name);
    else box.removeAttribute('aria-labelledby');
    if (title && message) box.setAttribute('aria-describedby', DIALOG_MESSAGE_ID);
    else box.removeAttribute('aria-describedby');
  });
}

// The dialog on screen and how to settle it when a back press dismisses it.
let dismissOpen: (() => void) | null = null;

function modal<T>(open: (d: DialogCode) => Promise<unknown>, onAnswer: (ok: boolean, action: unknown) => T, dismissed: T): Promise<T> {
  return new Promise<T>((resolve) => {
    let settled = false;
    let shown: DialogCode | null = null;
    const settle = (v: T) => {
      if (settled) return;
      settled = true;
      dismissOpen = null;
      resolve(v);
    };
    // A back press before the dialog's code has come dismisses it all the same: it is never shown.
    dismissOpen = () => {
      shown?.closeDialog();
      settle(dismissed);
    };
    loadDialog().then(
      (d) => {
        if (settled) return;
        shown = d;
        open(d).then(
          () => settle(onAnswer(true, 'confirm')),
          (action) => settle(onAnswer(false, action)),
        );
        nameDialog();
      },
      // No dialog could be shown (its code did not come): nobody answered.
      () => settle(dismissed),
    );
  });
}

export function alert(message: string, title = '', button = '确定'): Promise<void> {
  return modal(
    (d) => d.showDialog({ title, message, confirmButtonText: button, messageAlign: 'center', closeOnPopstate: false, className: DIALOG_CLASS }),
    () => undefined,
    undefined,
  );
}

/** A question with two buttons; resolves the index of the chosen button, -1 when dismissed otherwise. */
export function confirm(message: string, title = '', buttons: [string, string] = ['确定', '取消']): Promise<number> {
  return modal(
    (d) =>
      d.showConfirmDialog({
        title,
        message,
        confirmButtonText: buttons[0],
        cancelButtonText: buttons[1],
        closeOnPopstate: false,
        className: DIALOG_CLASS,
      }),
    (ok, action) => (ok ? 0 : action === 'cancel' ? 1 : -1),
    -1,
  );
}

/** Whether a dialog or prompt is on screen (a back press then only dismisses it). */
export function dialogOpen(): boolean {
  return dismissOpen !== null || promptState.visible;
}

export function dismissDialogs(): void {
  if (promptState.visible) {
    promptState.visible = false;
    return;
  }
  dismissOpen?.();
}

/** State of the one prompt on screen, drawn by DialogLayer. */
export const promptState = reactive({
  visible: false,
  title: '',
  message: '',
  value: '',
  placeholder: '',
  inputHeight: 0,
  buttons: ['确定', '取消'] as [string, string],
  // Answers true to keep the prompt open (the typed text stays).
  onButton: (_index: number, _text: string): boolean | Promise<boolean> => false,
});

export interface PromptOptions {
  title: string;
  message?: string;
  value?: string;
  placeholder?: string;
  inputHeight?: number;
  buttons: [string, string];
  onButton: (index: number, text: string) => boolean | Promise<boolean>;
}

export function prompt(o: PromptOptions): void {
  Object.assign(promptState, {
    title: o.title,
    message: o.message ?? '',
    value: o.value ?? '',
    placeholder: o.placeholder ?? '',
    inputHeight: o.inputHeight ?? 0,
    buttons: o.buttons,
    onButton: o.onButton,
    visible: true,
  });
}

/** The modal waiting indicator: how often it was shown, and its text. */
export const waitingState = reactive({ count: 0, text: '' });

// Vant's loading toast; a tap anywhere reaches nothing while it shows.
const WAITING_ROLE = { role: 'progressbar', 'aria-label': '加载中', tabindex: -1, className: 'waiting' } as Record<string, unknown>;
let waitingToast: ToastWrapperInstance | null = null;

export function showWaiting(text = ''): void {
  waitingState.text = text;
  waitingState.count++;
  if (waitingToast) {
    waitingToast.message = text;
    return;
  }
  // Shown once its code has come, unless it was closed meanwhile; with the latest text.
  void loadToast()
    .then((m) => {
      if (waitingToast) waitingToast.message = waitingState.text;
      else if (waitingState.count > 0) waitingToast = m.showLoadingToast({ message: waitingState.text, duration: 0, forbidClick: true, loadingType: 'circular', ...WAITING_ROLE });
    })
    .catch(() => undefined);
}

/** Closes the indicator however often it was shown. */
export function closeWaiting(): void {
  waitingState.count = 0;
  waitingState.text = '';
  waitingToast?.close();
  waitingToast = null;
}
