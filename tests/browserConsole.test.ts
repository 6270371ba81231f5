// The test browser's lines for failures a test makes on purpose stay out of the output; any other
// line is still printed.
import { afterEach, describe, expect, it, vi } from 'vitest';
import nodeConsole from 'node:console';
import { startRecorder } from './helpers/recorder';

// Undoes the spy that printedFor puts on console.error, so the next case starts from an unspied
// console.
afterEach(() => vi.restoreAllMocks());

/** What reaches the process's console while a recorder answers as given. */
async function printedFor(reply: Parameters<typeof startRecorder>[0], ask: (base: string) => Promise<unknown>) {
  // The spy has to be in place before the recorder starts: the recorder swaps console.error for
  // its own, and what it lets through must land in this spy.
  const printed = vi.spyOn(nodeConsole, 'error').mockImplementation(() => {});
  const rec = await startRecorder(reply);
  await ask(rec.base).catch(() => undefined);
  // Written while the recorder is still running, so it shows that an unrelated line gets through
  // the filter.
  nodeConsole.error('a line nobody expects');
  await rec.close();
  return printed.mock.calls.map((c) => (c[0] instanceof Error ? `Error ${(c[0] as { code?: string }).code}` : String(c[0])));
}

describe('the test browser console', () => {
  it.each([
    ['an error status', () => ({ status: 500, body: {} })],
    ['a dropped connection', () => ({ drop: true })],
  ] as const)('keeps the line of %s the recorder answers, and prints every other', async (_case, reply) => {
    const printed = await printedFor(reply, (base) => fetch(`${base}x?a=1`, { method: 'POST' }));
    expect(printed).toEqual(['a line nobody expects']);
  });

  it('prints a failed request the recorder did not make', async () => {
    // The pattern swaps the port at the end of the base for 1, so a base ending in ":5000/" ends
    // in ":1/" and the connection is refused.
    const printed = await printedFor(
      () => ({ body: {} }),
      (base) => fetch(`${base.replace(/:\d+\/$/, ':1/')}x`),
    );
    expect(printed).toEqual(['Error ECONNREFUSED', 'a line nobody expects']);
  });

  it('is the plain console again once the recorder has closed', async () => {
    const own = nodeConsole.error;
    const rec = await startRecorder();
    expect(nodeConsole.error).not.toBe(own);
    await rec.close();
    expect(nodeConsole.error).toBe(own);
  });
});
