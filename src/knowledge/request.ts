import { uiText } from '../app/lang';

/**
 * Every outside request of the encyclopedia and the helper goes through here,
 * so none can hang a screen: the time-out covers the whole exchange, body
 * included, and the body is read before the answer is handed back.
 */
export interface TextAnswer {
  ok: boolean;
  status: number;
  body: string;
}

export interface RequestOptions {
  /** Milliseconds, 1 or more. */
  timeoutMs: number;
  headers?: Record<string, string>;
  /** GET when absent. */
  method?: 'GET' | 'POST' | 'PUT';
  /** Request body (form-encoded or other text), for POST and PUT. */
  body?: string;
  /** 'no-store' bypasses every cache on the way. */
  cache?: RequestCache;
  /** Aborting it ends the request quietly (the caller has lost interest). */
  signal?: AbortSignal;
}

export class RequestTimeoutError extends Error {
  constructor() {
    super(uiText('сервер не ответил вовремя', 'սերվերը ժամանակին չպատասխանեց', 'the server did not answer in time'));
    this.name = 'RequestTimeoutError';
  }
}

/**
 * One outside exchange under a time-out that covers the answer's body as
 * well; `read` takes the body while the timer still runs.
 */
async function exchange<T>(url: string, options: RequestOptions, read: (response: Response, signal: AbortSignal) => Promise<T>): Promise<T> {
  if (!(options.timeoutMs >= 1)) throw new Error(`request time-out must be at least 1 ms, got ${options.timeoutMs}`);
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs);
  const outer = options.signal;
  const onOuterAbort = () => controller.abort();
  if (outer) {
    if (outer.aborted) controller.abort();
    else outer.addEventListener('abort', onOuterAbort, { once: true });
  }
  try {
    const response = await fetch(url, {
      method: options.method ?? 'GET',
      body: options.body,
      cache: options.cache,
      mode: 'cors',
      headers: options.headers,
      signal: controller.signal,
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
    return await read(response, controller.signal);
  } catch (error) {
    if (timedOut) throw new RequestTimeoutError();
    throw error;
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', onOuterAbort);
  }
}

export function fetchText(url: string, options: RequestOptions): Promise<TextAnswer> {
  return exchange(url, options, async (response) => ({ ok: response.ok, status: response.status, body: await response.text() }));
}

export class TooLargeError extends Error {
  constructor(readonly limitBytes: number) {
    super(
      uiText('файл больше ', 'ֆայլը մեծ է ', 'the file is larger than ') +
        megabytes(limitBytes) +
        uiText(' МБ', ' ՄԲ-ից', ' MB'),
    );
    this.name = 'TooLargeError';
  }
}

/** Bytes as whole megabytes (1024 × 1024 bytes), rounded half up. */
export function megabytes(bytes: number): number {
  return Math.round(bytes / (1024 * 1024));
}

export interface BytesAnswer {
  ok: boolean;
  status: number;
  /** Empty for an answer that is not OK. */
  bytes: ArrayBuffer;
}

/**
 * A binary download of at most `maxBytes`: refused from its declared length
 * when it gives one, and cut off as soon as more arrives than allowed.
 */
export function fetchBytes(url: string, options: RequestOptions & { maxBytes: number }): Promise<BytesAnswer> {
  return exchange(url, options, async (response, signal) => {
    if (!response.ok) {
      void response.body?.cancel().catch(() => undefined);
      return { ok: false, status: response.status, bytes: new ArrayBuffer(0) };
    }
    const declared = Number(response.headers.get('content-length'));
    if (Number.isFinite(declared) && declared > options.maxBytes) {
      void response.body?.cancel().catch(() => undefined);
      throw new TooLargeError(options.maxBytes);
    }
    const reader = response.body?.getReader();
    if (!reader) {
      const whole = await response.arrayBuffer();
      if (whole.byteLength > options.maxBytes) throw new TooLargeError(options.maxBytes);
      return { ok: true, status: response.status, bytes: whole };
    }
    const parts: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      if (signal.aborted) throw signal.reason instanceof Error ? signal.reason : new Error('aborted');
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > options.maxBytes) {
        void reader.cancel().catch(() => undefined);
        throw new TooLargeError(options.maxBytes);
      }
      parts.push(value);
    }
    const out = new Uint8Array(total);
    let at = 0;
    for (const part of parts) {
      out.set(part, at);
      at += part.byteLength;
    }
    return { ok: true, status: response.status, bytes: out.buffer };
  });
}

/** The answer's JSON; an answer that is not JSON is a failure with a readable message. */
export function parseJsonBody(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new Error(uiText('ответ сервера не читается', 'սերվերի պատասխանը չի կարդացվում', 'the server answer is unreadable'));
  }
}

/** A failure's text for a status line: its message, else the value itself. */
export function failureText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}
