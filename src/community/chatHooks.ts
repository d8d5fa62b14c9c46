import type { Txt } from './texts';

/**
 * Places where optional community features join the shared chat. Each list
 * stays empty unless its feature's module was loaded, so with every optional
 * feature off the chat runs exactly as without them: no extra reads, no extra
 * controls.
 */
export const chatHooks = {
  /**
   * Run by the send button on the trimmed text, after its own length checks.
   * A refusal is the status line's whole text; the text is not sent.
   */
  textChecks: [] as Array<(text: string) => Promise<Txt | null>>,
  /** Run before any chat record is built, on both paths and for attachments too; a throw stops the write. */
  writeChecks: [] as Array<() => Promise<void>>,
  /** Run by both renderers on every shown message block. */
  decorators: [] as Array<(block: HTMLElement, record: unknown, key: string) => void>,
  /** Run after each chat start for a signed-in member. */
  afterStart: [] as Array<() => void>,
};

export async function refusedText(text: string): Promise<Txt | null> {
  for (const check of chatHooks.textChecks) {
    const refusal = await check(text);
    if (refusal) return refusal;
  }
  return null;
}

export async function checkChatWrite(): Promise<void> {
  for (const check of chatHooks.writeChecks) await check();
}

export function decorateMessage(block: HTMLElement, record: unknown, key: string): void {
  for (const decorate of chatHooks.decorators) {
    try {
      decorate(block, record, key);
    } catch (error) {
      console.warn('Orvalen chat message:', error);
    }
  }
}

export function runAfterChatStart(): void {
  for (const hook of chatHooks.afterStart) {
    try {
      hook();
    } catch (error) {
      console.warn('Orvalen chat start:', error);
    }
  }
}
