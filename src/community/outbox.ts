import { writeWithin } from './deadline';
import { chatText } from './texts';

/**
 * The chat message on its way. A send that ran past its limit is still
 * queued by the client library and may land later, so pressing "send" again
 * for the same text must not write a second record: the retry waits for the
 * same attempt while it runs, and after a refused attempt writes again under
 * the same key. Both chat paths send through here.
 */
export interface OutgoingMessage {
  readonly text: string;
  /** The record's key, taken once by the first attempt that reaches the database. */
  key: string | null;
}

interface Entry extends OutgoingMessage {
  attempt: Promise<void> | null;
}

let waiting: Entry | null = null;

/**
 * Send one text once. `attempt` does the whole send (session, checks, the
 * write under `message.key`, taking a new key only when it is still null)
 * and must not put a limit of its own on the write itself; the limit here
 * turns a slow write into `WritePending`.
 */
export function sendOnce(text: string, attempt: (message: OutgoingMessage) => Promise<unknown>): Promise<void> {
  const entry: Entry = waiting && waiting.text === text ? waiting : { text, key: null, attempt: null };
  waiting = entry;
  if (!entry.attempt) {
    const running = Promise.resolve()
      .then(() => attempt(entry))
      .then(() => undefined);
    entry.attempt = running;
    running.then(
      () => {
        if (waiting === entry) waiting = null;
      },
      () => {
        // Refused or failed before the write: the next try writes again, under the same key.
        if (entry.attempt === running) entry.attempt = null;
      },
    );
  }
  return writeWithin(entry.attempt, chatText.sendPending);
}

/** Forget the message on its way (sign-out): a later member's text is never taken for its retry. */
export function forgetOutgoing(): void {
  waiting = null;
}
