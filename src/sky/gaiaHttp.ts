import { config } from '../app/config';
import { uiText } from '../app/lang';

/**
 * The one request form of the Gaia table-access service: a synchronous ADQL
 * query, form-encoded, answered as CSV text. Every exchange is timed out;
 * the caller turns the errors below into its status line.
 */

/** Raised when the time-out aborted the exchange. */
export class TapTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`Gaia TAP: no answer within ${Math.round(timeoutMs / 1000)} s`);
    this.name = 'TapTimeoutError';
  }
}

/**
 * Raised when no answer arrived at all (no network, refused or dropped
 * connection). Unlike the service's own failure texts, which the status
 * lines quote in Russian, this one is ours and speaks the interface language.
 */
export class TapNetworkError extends Error {
  constructor() {
    super(
      uiText(
        'Нет соединения с сервисом Gaia: сеть недоступна или соединение было прервано.',
        'Gaia ծառայության հետ կապ չկա․ ցանցը հասանելի չէ, կամ կապն ընդհատվել է։',
        'No connection to the Gaia service: the network is unavailable or the connection was interrupted.',
      ),
    );
    this.name = 'TapNetworkError';
  }
}

export interface TapAnswer {
  status: number;
  ok: boolean;
  text: string;
}

export interface TapRequestOptions {
  /**
   * Milliseconds until the answer's head must arrive, or, when `wholeExchange`
   * is set, until the whole body has been read.
   */
  timeoutMs: number;
  /** Time the body together with the head (the 3D set) instead of giving it a window of its own. */
  wholeExchange?: boolean;
  /** Base address of the service; `/tap/sync` is appended. */
  endpoint?: string;
  fetchImpl?: typeof fetch;
}

/** The form body, fields in the service's order. */
export function tapFormBody(adql: string): string {
  return new URLSearchParams([
    ['REQUEST', 'doQuery'],
    ['LANG', 'ADQL'],
    ['FORMAT', 'csv'],
    ['QUERY', adql],
  ]).toString();
}

export function tapSyncUrl(endpoint: string = config.endpoints.gaiaTap): string {
  return `${endpoint.replace(/\/+$/, '')}/tap/sync`;
}

/**
 * Send one query. Resolves with the status and the body text whatever the
 * status; rejects with TapTimeoutError or TapNetworkError.
 *
 * A head-only time-out would let a body that stalls keep the caller waiting
 * for ever, so when the head arrived in time the body gets a window of the
 * same length of its own.
 */
export async function postTapQuery(adql: string, options: TapRequestOptions): Promise<TapAnswer> {
  const fetchImpl = options.fetchImpl ?? globalThis.fetch.bind(globalThis);
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, options.timeoutMs);
  };
  arm();
  try {
    const response = await fetchImpl(tapSyncUrl(options.endpoint), {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
        Accept: 'text/csv',
      },
      body: tapFormBody(adql),
      signal: controller.signal,
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
    if (!options.wholeExchange) arm();
    const text = await response.text();
    return { status: response.status, ok: response.ok, text };
  } catch {
    if (timedOut) throw new TapTimeoutError(options.timeoutMs);
    throw new TapNetworkError();
  } finally {
    clearTimeout(timer);
  }
}
