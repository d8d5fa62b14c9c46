/*
 * Follows chat messages through sendOnce while the test decides when, and how, each write is
 * answered. A send whose answer is overdue ends as WritePending, and sending the same text again
 * joins the write under way instead of starting another. The list of keys kept by heldWrite shows
 * how many writes were really made and under which key. sendOnce remembers messages between calls,
 * so that memory is cleared before each test, and fake timers let the time limit pass without
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { config } from '../../src/app/config';
import { WritePending } from '../../src/community/deadline';
import { forgetOutgoing, sendOnce, type OutgoingMessage } from '../../src/community/outbox';

/** A write the test answers by hand, like a database socket that holds its frames. */
function heldWrite() {
  // Holds the answer functions of the latest write only, so a test must answer one write before it
  // starts the next.
  let answer: { resolve: () => void; reject: (error: Error) => void } | null = null;
  const writes: string[] = [];
  let next = 0;
  const attempt = (message: OutgoingMessage) => {
    // A key is made only if the message has none. A retry that passes the same message therefore
    // repeats its key in writes, while a new message takes the next number.
    message.key ??= `-key${(next += 1)}`;
    writes.push(message.key);
    return new Promise<void>((resolve, reject) => {
      answer = { resolve, reject };
    });
  };
  return {
    attempt,
    writes,
    /** Answer the write now under way; the attempt starts a moment after its send. */
    async land(): Promise<void> {
      // Advancing by zero lets waiting promise callbacks run. Without it answer could still be
      // null, and the optional call would quietly do nothing.
      await vi.advanceTimersByTimeAsync(0);
      answer?.resolve();
      answer = null;
    },
    async refuse(): Promise<void> {
      await vi.advanceTimersByTimeAsync(0);
      answer?.reject(Object.assign(new Error('PERMISSION_DENIED: Permission denied'), { code: 'PERMISSION_DENIED' }));
      answer = null;
    },
  };
}

const limit = config.backend.requestTimeoutMs;

beforeEach(() => {
  vi.useFakeTimers();
  forgetOutgoing();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Turns the send into a value, either 'sent' or the error itself. The handlers are attached before
 * the clock moves, so a rejection on the way is never left unhandled.
 */
async function outcome(send: Promise<void>): Promise<unknown> {
  const settled = send.then(
    () => 'sent',
    (error: unknown) => error,
  );
  await vi.advanceTimersByTimeAsync(limit + 1);
  return settled;
}

describe('a chat message on its way', () => {
  test('past the limit it is pending, a retry waits for the same write, and it lands once', async () => {
    const held = heldWrite();
    const first = await outcome(sendOnce('Вега в зените', held.attempt));
    expect(first).toBeInstanceOf(WritePending);
    const retry = await outcome(sendOnce('Вега в зените', held.attempt));
    expect(retry).toBeInstanceOf(WritePending);
    // Two sends, but one write: the retry did not call attempt again.
    expect(held.writes).toEqual(['-key1']);
    await held.land();
    await expect((first as WritePending).landed).resolves.toBeUndefined();
    // Landed: the same text again is a new message under a new key.
    const again = sendOnce('Вега в зените', held.attempt);
    await held.land();
    await expect(again).resolves.toBeUndefined();
    expect(held.writes).toEqual(['-key1', '-key2']);
  });

  test('a refused write is tried again under the same key; another text gets its own', async () => {
    const held = heldWrite();
    const first = sendOnce('Персеиды', held.attempt);
    await held.refuse();
    await expect(first).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    const retry = sendOnce('Персеиды', held.attempt);
    await held.land();
    await expect(retry).resolves.toBeUndefined();
    const other = sendOnce('Леониды', held.attempt);
    await held.land();
    await other;
    // The refused message and its retry share the first key, so a retry cannot leave a second copy
    // under another key.
    expect(held.writes).toEqual(['-key1', '-key1', '-key2']);
  });

  test('a pending write that the server refuses later says so through its landing', async () => {
    const held = heldWrite();
    const pending = (await outcome(sendOnce('Сатурн', held.attempt))) as WritePending;
    // The send has already ended as pending, so the refusal can only reach the caller through
    // landed.
    await held.refuse();
    await expect(pending.landed).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
  });
});
