import { uiText } from '../i18n/lang';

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

export async function fetchText(url: string, options: RequestOptions): Promise<TextAnswer> {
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
    const body = await response.text();
    return { ok: response.ok, status: response.status, body };
  } catch (error) {
    if (timedOut) throw new RequestTimeoutError();
    throw error;
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', onOuterAbort);
  }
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
