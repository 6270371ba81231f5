// The test browser (happy-dom) prints a line for every failed request, as a browser's console does,
// to the process's own console. A test that makes a request fail on purpose says so here, and that
// one line is taken as expected; every other line is printed as before.
import nodeConsole from 'node:console';

type Match = (args: unknown[]) => boolean;

const expected: Match[] = [];
let holders = 0;
let original: typeof nodeConsole.error | undefined;

/** Starts taking expected lines; the returned function ends it (and drops what never came). */
export function holdBrowserConsole(): () => void {
  if (holders++ === 0) {
    const print = nodeConsole.error;
    original = print;
    nodeConsole.error = (...args: unknown[]) => {
      const i = expected.findIndex((m) => m(args));
      if (i >= 0) expected.splice(i, 1);
      else print.apply(nodeConsole, args);
    };
  }
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    if (--holders === 0 && original) {
      nodeConsole.error = original;
      original = undefined;
      expected.length = 0;
    }
  };
}

/** One line to come is expected: the first that matches is not printed. */
export function expectBrowserError(match: Match): void {
  if (holders > 0) expected.push(match);
}

/** The line a browser prints for an answer with an error status. */
export const failedStatus = (method: string, url: string, status: number): Match => (args) =>
  typeof args[0] === 'string' && args[0].startsWith(`${method} ${url} ${status} (`);

/** The error a browser prints for a connection that failed (reset, refused...). */
export const failedConnection = (code: string): Match => (args) =>
  !!args[0] && typeof args[0] === 'object' && (args[0] as { code?: unknown }).code === code;
