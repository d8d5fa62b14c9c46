import type { BrowserContext, Page } from 'playwright-core';

/** Helpers for the optional community features' page tests. */

/**
 * A microphone and media recorder that need no device: the recorder hands
 * out a short real WAV tone, in pieces, so the recording can be played back.
 * With `pieceBytes`, it instead hands out a piece of that size every 10 ms
 * for as long as it records, as a long recording would.
 */
export async function fakeRecorder(context: BrowserContext, pieceBytes = 0): Promise<void> {
  await context.addInitScript((pieceBytes: number) => {
    function tone(): Uint8Array {
      const rate = 8000;
      const samples = rate; // one second
      const out = new DataView(new ArrayBuffer(44 + samples * 2));
      const text = (at: number, s: string) => [...s].forEach((c, i) => out.setUint8(at + i, c.charCodeAt(0)));
      text(0, 'RIFF');
      out.setUint32(4, 36 + samples * 2, true);
      text(8, 'WAVEfmt ');
      out.setUint32(16, 16, true);
      out.setUint16(20, 1, true);
      out.setUint16(22, 1, true);
      out.setUint32(24, rate, true);
      out.setUint32(28, rate * 2, true);
      out.setUint16(32, 2, true);
      out.setUint16(34, 16, true);
      text(36, 'data');
      out.setUint32(40, samples * 2, true);
      for (let i = 0; i < samples; i++) out.setInt16(44 + i * 2, Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)), true);
      return new Uint8Array(out.buffer);
    }
    const tracks: Array<{ stopped: boolean }> = [];
    (window as unknown as { __fakeTracks: typeof tracks }).__fakeTracks = tracks;
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: {
        getUserMedia: async () => {
          const track = { stopped: false, stop() { this.stopped = true; } };
          tracks.push(track);
          return { getTracks: () => [track] };
        },
      },
    });
    class FakeRecorder extends EventTarget {
      state = 'inactive';
      mimeType = 'audio/wav';
      private timer = 0;
      start(): void {
        this.state = 'recording';
        if (pieceBytes > 0) {
          (this as unknown as { rest: Uint8Array }).rest = new Uint8Array(pieceBytes);
          this.timer = window.setInterval(() => this.piece(new Uint8Array(pieceBytes)), 10);
          return;
        }
        const bytes = tone();
        const half = bytes.length >> 1;
        // A recording stopped within its first 50 ms still hands over both halves, in order.
        const first = bytes.slice(0, half);
        this.early = first;
        this.timer = window.setTimeout(() => {
          this.early = null;
          this.piece(first);
        }, 50);
        (this as unknown as { rest: Uint8Array }).rest = bytes.slice(half);
      }
      private early: Uint8Array | null = null;
      private piece(bytes: Uint8Array): void {
        const event = new Event('dataavailable') as Event & { data: Blob };
        event.data = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: this.mimeType });
        this.dispatchEvent(event);
      }
      stop(): void {
        window.clearTimeout(this.timer);
        window.clearInterval(this.timer);
        this.state = 'inactive';
        if (this.early) this.piece(this.early);
        this.early = null;
        this.piece((this as unknown as { rest: Uint8Array }).rest);
        this.dispatchEvent(new Event('stop'));
      }
    }
    (window as unknown as { MediaRecorder: unknown }).MediaRecorder = FakeRecorder;
  }, pieceBytes);
}

/** Requests the page sent to the local storage, by address. */
export function storageRequests(page: Page, storagePort: number): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.port === String(storagePort) && request.method() !== 'OPTIONS') seen.push(`${request.method()} ${url.pathname}`);
  });
  return seen;
}

/** Pick a made-up file of this size in a file input. */
export async function pickBytes(page: Page, selector: string, name: string, mimeType: string, size: number): Promise<void> {
  await page.setInputFiles(selector, { name, mimeType, buffer: Buffer.alloc(size, 7) });
}

/** The database requests a page sends over its socket, as {action, path}; filled from the first page of the context. */
export function socketLog(context: BrowserContext): Array<{ a: string; p: string }> {
  const log: Array<{ a: string; p: string }> = [];
  context.on('page', (page) =>
    page.on('websocket', (ws) =>
      ws.on('framesent', (frame) => {
        try {
          const message = JSON.parse(String(frame.payload)) as { t?: string; d?: { a?: string; b?: { p?: string } } };
          if (message.t === 'd' && message.d?.a) log.push({ a: message.d.a, p: message.d.b?.p ?? '' });
        } catch {
          /* keep-alives and split frames are not requests */
        }
      }),
    ),
  );
  return log;
}
