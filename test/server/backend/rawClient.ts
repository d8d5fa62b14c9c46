/** A bare database protocol client for the tests in this folder. */
import { WebSocket } from 'ws';
import type { Backend } from '../../../server/backend/index';

/** A bare protocol client: what the web client hides (order, tags, frames) is visible here. */
export class Raw {
  readonly log: Array<Record<string, unknown>> = [];
  readonly frames: string[] = [];
  private next = 1;
  private pending: { count: number; parts: string[] } | null = null;
  /** Checks waiting for a message (see until). */
  private readonly waiting = new Set<() => void>();
  closeCode: number | null = null;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const text = data.toString();
      this.frames.push(text);
      if (this.pending) {
        this.pending.parts.push(text);
        if (this.pending.parts.length === this.pending.count) {
          this.log.push(JSON.parse(this.pending.parts.join('')) as Record<string, unknown>);
          this.pending = null;
          this.heard();
        }
        return;
      }
      if (/^\d{1,6}$/.test(text)) {
        this.pending = { count: Number(text), parts: [] };
        return;
      }
      this.log.push(JSON.parse(text) as Record<string, unknown>);
      this.heard();
    });
    ws.on('close', (code) => {
      this.closeCode = code;
      this.heard();
    });
  }

  private heard(): void {
    for (const check of [...this.waiting]) check();
  }

  /** Resolve as soon as `check` holds, looking again on every message; fail after `timeout` ms with `what`. */
  until<T>(check: () => T | undefined | null | false, what: string, timeout = 5000): Promise<T> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(look);
        reject(new Error(`timed out waiting for ${what}`));
      }, timeout);
      const look = () => {
        const v = check();
        if (!v) return;
        clearTimeout(timer);
        this.waiting.delete(look);
        resolve(v);
      };
      this.waiting.add(look);
      look();
    });
  }

  static async open(backend: Backend, ns = backend.namespace): Promise<Raw> {
    const ws = new WebSocket(`ws://${backend.host}:${backend.ports.database}/.ws?v=5&ns=${ns}`);
    const raw = new Raw(ws);
    await raw.until(() => raw.log.length > 0 || raw.closeCode !== null, 'the hello');
    return raw;
  }

  send(a: string, b: unknown): number {
    const r = this.next++;
    const text = JSON.stringify({ t: 'd', d: { r, a, b } });
    // Split as the web client splits: a count, then pieces of 16,384 characters.
    if (text.length <= 16384) this.ws.send(text);
    else {
      const count = Math.ceil(text.length / 16384);
      this.ws.send(String(count));
      for (let i = 0; i < count; i++) this.ws.send(text.slice(i * 16384, (i + 1) * 16384));
    }
    return r;
  }

  /** Index in the log of the answer to request r. */
  answerIndex(r: number): number {
    return this.log.findIndex((m) => (m.d as { r?: number } | undefined)?.r === r);
  }

  async answer(r: number): Promise<{ s: string; d: unknown }> {
    const i = await this.until(() => (this.answerIndex(r) >= 0 ? this.answerIndex(r) + 1 : 0), `the answer to ${r}`);
    return (this.log[i - 1] as { d: { b: { s: string; d: unknown } } }).d.b;
  }

  async call(a: string, b: unknown): Promise<{ s: string; d: unknown }> {
    return this.answer(this.send(a, b));
  }

  pushes(): Array<{ a: string; p: string; d: unknown; t?: number; index: number }> {
    const out: Array<{ a: string; p: string; d: unknown; t?: number; index: number }> = [];
    this.log.forEach((m, index) => {
      const d = m.d as { a?: string; b?: { p: string; d: unknown; t?: number } } | undefined;
      if (m.t === 'd' && d?.a && d.b) out.push({ a: d.a, p: d.b.p, d: d.b.d, t: d.b.t, index });
    });
    return out;
  }

  close(): void {
    this.ws.close();
  }
}
