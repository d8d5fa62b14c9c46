import { parseFieldNumber } from '../app/fieldNumber';
import type { TrilingualText } from '../app/lang';

/**
 * The Alpaca telescope protocol as the mount client speaks it, with no
 * network: command addresses, request bodies, reading replies, and the
 * stored address record.
 */

export const ALPACA_CLIENT_ID = '9020';
export const DEFAULT_ALPACA_PORT = 11111;

/** A failure whose text the status line shows; `text` is given in the three languages. */
export class AlpacaError extends Error {
  readonly text: TrilingualText;
  constructor(text: TrilingualText) {
    super(text.ru);
    this.name = 'AlpacaError';
    this.text = text;
  }
}

const same = (text: string): TrilingualText => ({ ru: text, hy: text, en: text });

/** A failure's text in three languages: ours as given, a platform or device message the same in all. */
export function failureTexts(error: unknown): TrilingualText {
  if (error instanceof AlpacaError) return error.text;
  if (error instanceof Error && error.message) return same(error.message);
  return same(String(error));
}

export const alpacaTexts = {
  badAddress: {
    ru: 'Укажи адрес с http:// или https://, порт и номер устройства.',
    hy: 'Նշիր http:// կամ https:// հասցեն, պորտը և սարքի համարը։',
    en: 'Enter an http:// or https:// address, port, and device number.',
  },
  invalidAddress: {
    ru: 'Некорректный адрес контроллера.',
    hy: 'Կառավարիչի հասցեն սխալ է։',
    en: 'The controller address is invalid.',
  },
};

/** "Контроллер не ответил за 12 секунд." for the configured wait, in whole or tenths of seconds. */
export function timeoutText(timeoutMs: number): TrilingualText {
  const seconds = Math.round(timeoutMs / 100) / 10;
  const whole = Number.isInteger(seconds);
  const n = String(seconds);
  let word = 'секунды';
  if (whole) {
    const last = seconds % 10;
    const lastTwo = seconds % 100;
    word = lastTwo >= 11 && lastTwo <= 14 ? 'секунд' : last === 1 ? 'секунду' : last >= 2 && last <= 4 ? 'секунды' : 'секунд';
  }
  return {
    ru: `Контроллер не ответил за ${n.replace('.', ',')} ${word}.`,
    hy: `Կառավարիչը ${n} վայրկյանում չի պատասխանել։`,
    en: `The controller did not respond within ${n} ${seconds === 1 ? 'second' : 'seconds'}.`,
  };
}

export function httpStatusText(status: number): TrilingualText {
  return {
    ru: `Контроллер ответил HTTP ${status}`,
    hy: `Կառավարիչը պատասխանեց HTTP ${status}`,
    en: `Controller returned HTTP ${status}`,
  };
}

/** The three address fields as typed. */
export interface MountFields {
  host: string;
  port: string;
  device: string;
}

/**
 * Address of one telescope command: the typed address's scheme and host,
 * the port field's port, and the Alpaca path; any path, query or fragment
 * of the typed address is dropped. Throws AlpacaError when unusable.
 */
export function alpacaEndpoint(fields: MountFields, command: string): URL {
  const host = fields.host.trim();
  const port = parseFieldNumber(fields.port);
  const device = parseFieldNumber(fields.device);
  if (!/^https?:\/\//i.test(host) || !Number.isInteger(port) || port < 1 || port > 65535 || !Number.isInteger(device) || device < 0) {
    throw new AlpacaError(alpacaTexts.badAddress);
  }
  let url: URL;
  try {
    url = new URL(host);
  } catch {
    throw new AlpacaError(alpacaTexts.invalidAddress);
  }
  // A host written as "http://" alone parses on some engines with an empty host.
  if (url.hostname === '') throw new AlpacaError(alpacaTexts.invalidAddress);
  url.username = '';
  url.password = '';
  url.port = String(port);
  url.pathname = `/api/v1/telescope/${device}/${command}`;
  url.search = '';
  url.hash = '';
  return url;
}

/** Whether commands can be addressed with these fields at all. */
export function addressUsable(fields: MountFields): boolean {
  try {
    alpacaEndpoint(fields, 'connected');
    return true;
  } catch {
    return false;
  }
}

export type AlpacaParams = ReadonlyArray<readonly [string, string]>;

/** The client's own pair of parameters, sent after a command's own. */
export function clientParams(transactionId: number): AlpacaParams {
  return [
    ['ClientID', ALPACA_CLIENT_ID],
    ['ClientTransactionID', String(transactionId)],
  ];
}

/** Form-encoded text of parameters in their order (also a GET's query). */
export function formText(params: AlpacaParams): string {
  return new URLSearchParams(params.map(([k, v]) => [k, v])).toString();
}

/** The asynchronous slews a connected mount offers. */
export interface SlewCapabilities {
  altAz: boolean;
  raDec: boolean;
}

export type SlewMode = 'altaz' | 'equatorial';

/** A slew to send, or why none can be: the mount must first be told to stop or to start tracking. */
export type SlewChoice = { mode: SlewMode } | { refused: 'stopTracking' | 'startTracking' };

/**
 * The slew a mount accepts in its tracking state: mounts refuse alt/az
 * slews while they track and RA/Dec slews while they do not. `tracking` is
 * null when the mount would not say; the alt/az slew is then preferred, as
 * at connection. A mount that offers only the slew its state refuses gets
 * none, so nothing is sent that it must refuse.
 */
export function chooseSlew(can: SlewCapabilities, tracking: boolean | null): SlewChoice {
  if (tracking === true) return can.raDec ? { mode: 'equatorial' } : { refused: 'stopTracking' };
  if (tracking === false) return can.altAz ? { mode: 'altaz' } : { refused: 'startTracking' };
  return { mode: can.altAz ? 'altaz' : 'equatorial' };
}

/** Alt/Az slew parameters: degrees with 5 decimals. */
export function altAzParams(alt: number, az: number): AlpacaParams {
  return [
    ['Altitude', alt.toFixed(5)],
    ['Azimuth', az.toFixed(5)],
  ];
}

/** RA/Dec slew parameters: hours and degrees with 7 decimals. */
export function coordinateParams(ra: number, dec: number): AlpacaParams {
  return [
    ['RightAscension', ra.toFixed(7)],
    ['Declination', dec.toFixed(7)],
  ];
}

export interface AlpacaReply {
  Value?: unknown;
  ErrorNumber?: number;
  ErrorMessage?: string;
  [field: string]: unknown;
}

/**
 * A reply's meaning: a status outside 2xx fails with the status; the body
 * must be a JSON object; a non-zero ErrorNumber fails with its message, or
 * "Alpaca error N" when the device gave none.
 */
export function readAlpacaReply(status: number, body: string): AlpacaReply {
  if (status < 200 || status > 299) throw new AlpacaError(httpStatusText(status));
  const parsed = JSON.parse(body) as unknown;
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('Alpaca reply is not a JSON object');
  }
  const reply = parsed as AlpacaReply;
  const number = reply.ErrorNumber;
  if (number !== undefined && number !== null && number !== 0) {
    const message = typeof reply.ErrorMessage === 'string' ? reply.ErrorMessage.trim() : '';
    throw new AlpacaError(same(message || `Alpaca error ${String(number)}`));
  }
  return reply;
}

/** The stored address record under orvalen_mount_settings. */
export interface MountSettings {
  host: string;
  port: number | null;
  device: number | null;
}

export function mountSettingsFromFields(fields: MountFields): MountSettings {
  const port = parseFieldNumber(fields.port);
  const device = parseFieldNumber(fields.device);
  return {
    host: fields.host.trim(),
    port: Number.isFinite(port) ? port : null,
    device: Number.isFinite(device) ? device : null,
  };
}

/**
 * The field texts a stored record restores, or null when nothing usable is
 * stored (absent key, unreadable JSON, not a record): the fields then keep
 * what they hold.
 */
export function fieldsFromStoredSettings(stored: string | null): MountFields | null {
  if (stored === null) return null;
  let record: unknown;
  try {
    record = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  const { host, port, device } = record as Record<string, unknown>;
  const portOk = typeof port === 'number' && Number.isFinite(port) && port !== 0;
  const deviceOk = typeof device === 'number' && Number.isFinite(device);
  return {
    host: typeof host === 'string' ? host : '',
    port: String(portOk ? port : DEFAULT_ALPACA_PORT),
    device: String(deviceOk ? device : 0),
  };
}

/**
 * "Не удалось подключить монтировку: " + message + the list of likely
 * causes; a message that already ends a sentence gets no second stop.
 */
export function connectFailureText(message: TrilingualText): TrilingualText {
  const stop = (text: string, mark: string) => (/[.!?…։]$/u.test(text.trim()) ? '' : mark);
  return {
    ru: `Не удалось подключить монтировку: ${message.ru}${stop(message.ru, '.')} Возможные причины: это ручная монтировка, неправильный адрес/порт, нет сети или контроллер не разрешает CORS.`,
    hy: `Չհաջողվեց միացնել հենակը՝ ${message.hy}${stop(message.hy, '։')} Հնարավոր պատճառներ՝ սա ձեռքով հենակ է, սխալ հասցե/պորտ, ցանց չկա, կամ կառավարիչը չի թույլատրում CORS։`,
    en: `Could not connect the mount: ${message.en}${stop(message.en, '.')} Possible causes: it is a manual mount, a wrong address/port, no network, or the controller does not allow CORS.`,
  };
}
