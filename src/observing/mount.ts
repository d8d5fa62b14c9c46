/*
 * Talks to an Alpaca telescope mount over its HTTP interface: connect, slew to the calculated
 * target, stop. Connecting fills the private `mount` record with the slews and the equatorial
 * frame the device reports, then sets `alpacaConnected` in the shared `gotoState`, which a slew
 * requires. A slew recomputes the target's position, checks it against the horizon and the Sun,
 * reads the tracking state, asks the user and only then sends. Address fields are read from the
 * page, and an attempt counter lets an edit void work still waiting for an answer. Stop needs only
 * a usable address, no connection.
 */
import { $ } from '../app/dom';
import { safeStore } from '../app/safeStore';
import { showStatus } from '../app/statusLine';
import { trilingual, type TrilingualText } from '../app/lang';
import { alpacaRequest } from './alpacaClient';
import {
  AlpacaError,
  addressUsable,
  altAzParams,
  chooseSlew,
  connectFailureText,
  coordinateParams,
  fieldsFromStoredSettings,
  failureTexts,
  mountSettingsFromFields,
  type AlpacaParams,
  type MountFields,
  type SlewCapabilities,
  type SlewMode,
} from './alpacaProtocol';
import { compassName, SLEW_MIN_ALTITUDE } from './gotoMath';
import { gotoState, refreshSlewButton } from './gotoState';
import {
  frameFromEquatorialSystem,
  mountPosition,
  SUN_EXCLUSION_DEGREES,
  type EquatorialFrame,
  type MountPosition,
} from './mountPosition';

/**
 * The mount client: connects one Alpaca telescope, finds how it can slew,
 * sends one slew to the current target after the user's confirmation, and
 * sends stop. Before each slew it asks whether the mount is tracking, since
 * mounts take alt/az slews only with tracking off and RA/Dec slews only with
 * it on, and sends the slew the mount accepts in that state. It never waits
 * for a slew to end and never disconnects the device; changing the address
 * forgets the connection.
 */

const SETTINGS_KEY = 'orvalen_mount_settings';
/**
 * The three inputs that together form the device address; editing one of them drops the
 * connection.
 */
const FIELD_IDS = ['alpacaHost', 'alpacaPort', 'alpacaDevice'] as const;
/** Longest the confirmation may stand open before its figures are stale (the sky turns 0.04° in 10 s). */
const CONFIRM_FRESH_MS = 10_000;

/**
 * `satisfies` checks that each entry has all three languages while keeping the literal keys, which
 * lets a refusal from `chooseSlew` be used directly as a key. The two failure texts end in a space
 * because `join` puts the reason straight after them.
 */
const texts = {
  checking: { ru: 'Проверяю совместимость контроллера…', hy: 'Ստուգում եմ կառավարիչի համատեղելիությունը…', en: 'Checking the controller’s compatibility…' },
  notConnectedState: {
    ru: 'Устройство не перешло в состояние connected.',
    hy: 'Սարքը չանցավ connected վիճակի։',
    en: 'The device did not switch to the connected state.',
  },
  noAsyncSlew: {
    ru: 'Контроллер не поддерживает асинхронное наведение ни по Alt/Az, ни по RA/Dec.',
    hy: 'Կառավարիչը չի աջակցում ասինխրոն ուղղորդում ո՛չ Alt/Az-ով, ո՛չ RA/Dec-ով։',
    en: 'The controller supports asynchronous slewing neither by Alt/Az nor by RA/Dec.',
  },
  connectedAltAz: { ru: 'Подключено: доступно наведение Alt/Az.', hy: 'Միացված է․ հասանելի է Alt/Az ուղղորդումը։', en: 'Connected: Alt/Az slewing is available.' },
  connectedRaDec: { ru: 'Подключено: доступно наведение по RA/Dec.', hy: 'Միացված է․ հասանելի է RA/Dec ուղղորդումը։', en: 'Connected: RA/Dec slewing is available.' },
  needConnection: {
    ru: 'Сначала подключи совместимую монтировку и рассчитай объект.',
    hy: 'Նախ միացրու համատեղելի հենակ և հաշվարկիր օբյեկտը։',
    en: 'First connect a compatible mount and calculate a target.',
  },
  tooLow: {
    ru: 'Цель слишком близко к горизонту (ниже 5°). Команда не отправлена.',
    hy: 'Թիրախը շատ մոտ է հորիզոնին (5°-ից ցածր)։ Հրամանը չի ուղարկվել։',
    en: 'The target is too close to the horizon (below 5°). No command was sent.',
  },
  nearSun: {
    ru: 'Цель ближе 15° к Солнцу: наведение туда опасно для глаз и оптики. Команда не отправлена.',
    hy: 'Թիրախը Արեգակից 15°-ից ավելի մոտ է․ այնտեղ ուղղելը վտանգավոր է աչքերի և օպտիկայի համար։ Հրամանը չի ուղարկվել։',
    en: 'The target is within 15° of the Sun: pointing there endangers eyes and optics. No command was sent.',
  },
  stopTracking: {
    ru: 'Монтировка сейчас в режиме трекинга, а наведение по Alt/Az принимает только с выключенным трекингом. Выключи трекинг на монтировке и повтори. Команда не отправлена.',
    hy: 'Հենակը հիմա հետևման ռեժիմում է, իսկ Alt/Az ուղղորդումն ընդունում է միայն այդ ռեժիմն անջատված ժամանակ։ Անջատիր հետևման ռեժիմը հենակի վրա և կրկնիր։ Հրամանը չի ուղարկվել։',
    en: 'The mount is tracking, and it accepts Alt/Az slews only with tracking off. Turn tracking off on the mount and try again. No command was sent.',
  },
  startTracking: {
    ru: 'Трекинг монтировки выключен, а наведение по RA/Dec она принимает только с включённым трекингом. Включи трекинг на монтировке и повтори. Команда не отправлена.',
    hy: 'Հենակի հետևման ռեժիմն անջատված է, իսկ RA/Dec ուղղորդումն այն ընդունում է միայն այդ ռեժիմը միացված ժամանակ։ Միացրու հետևման ռեժիմը հենակի վրա և կրկնիր։ Հրամանը չի ուղարկվել։',
    en: 'The mount’s tracking is off, and it accepts RA/Dec slews only with tracking on. Turn tracking on on the mount and try again. No command was sent.',
  },
  confirmSafety: {
    ru: 'Сначала подтверди проверку установки и свободной траектории телескопа.',
    hy: 'Նախ հաստատիր, որ ստուգել ես տեղադրումը և աստղադիտակի ազատ ճանապարհը։',
    en: 'First confirm that you checked the set-up and the telescope’s free path.',
  },
  question: {
    ru: 'Отправить команду наведения моторизованной монтировке? Не оставляй телескоп без наблюдения.',
    hy: 'Ուղարկե՞լ ուղղորդման հրամանը մոտորացված հենակին։ Աստղադիտակը մի՛ թող առանց հսկողության։',
    en: 'Send the slew command to the motorised mount? Do not leave the telescope unattended.',
  },
  sending: { ru: 'Отправляю GoTo…', hy: 'Ուղարկում եմ GoTo…', en: 'Sending GoTo…' },
  accepted: {
    ru: 'Контроллер принял команду GoTo. Это не подтверждает завершение наведения — следи за монтировкой.',
    hy: 'Կառավարիչն ընդունել է GoTo հրամանը։ Սա չի հաստատում ուղղորդման ավարտը․ հետևիր հենակին։',
    en: 'The controller accepted the GoTo command. This does not confirm slewing has finished; monitor the mount.',
  },
  commandFailed: { ru: 'Команда не выполнена: ', hy: 'Հրամանը չի կատարվել՝ ', en: 'The command failed: ' },
  stopSent: { ru: 'Команда остановки отправлена.', hy: 'Կանգնեցման հրամանն ուղարկվել է։', en: 'Stop command sent.' },
  stopFailed: {
    ru: 'Не удалось остановить движение через Alpaca: ',
    hy: 'Չհաջողվեց կանգնեցնել շարժումը Alpaca-ով՝ ',
    en: 'Could not stop the motion through Alpaca: ',
  },
  addressChanged: {
    ru: 'Адрес монтировки изменён: подключи её заново.',
    hy: 'Հենակի հասցեն փոխվել է․ միացրու այն նորից։',
    en: 'The mount address changed: connect it again.',
  },
} satisfies Record<string, TrilingualText>;

/**
 * Concatenates language by language with no separator, so the first text must bring its own.
 */
const join = (a: TrilingualText, b: TrilingualText): TrilingualText => ({ ru: a.ru + b.ru, hy: a.hy + b.hy, en: a.en + b.en });

/**
 * Connection state private to this module. The starting `can` and `frame` are placeholders:
 * `sendAlpacaGoTo` turns back while `alpacaConnected` is false, and `connectAlpaca` writes both
 * fields before it sets that flag.
 */
const mount: {
  /** The slews the connected mount offers. */
  can: SlewCapabilities;
  /**
   * The system in which RA/Dec are computed for this mount; stays `ofDate` when the device does
   * not offer RA/Dec slews or its answer cannot be read.
   */
  frame: EquatorialFrame;
  /** Bumped by every connection attempt and address change; an attempt whose number is stale is void. */
  attempt: number;
  /**
   * True while the current attempt waits for answers; it lets an address edit void an attempt that
   * has not yet connected.
   */
  connecting: boolean;
  /**
   * True while a stop request is unanswered; keeps the Stop button disabled for that time.
   */
  stopRunning: boolean;
} = { can: { altAz: true, raDec: false }, frame: 'ofDate', attempt: 0, connecting: false, stopRunning: false };

const input = (id: string) => $<HTMLInputElement>(id);
const button = (id: string) => $<HTMLButtonElement>(id);

function fields(): MountFields {
  return { host: input('alpacaHost').value, port: input('alpacaPort').value, device: input('alpacaDevice').value };
}

function status(text: TrilingualText): void {
  showStatus($('alpacaStatus'), text);
}

/** Stop is offered whenever a command can be addressed, whatever is known of the connection. */
function refreshStopButton(): void {
  button('alpacaStop').disabled = mount.stopRunning || !addressUsable(fields());
}

/**
 * Stores what the fields hold at the moment of the call, after `mountSettingsFromFields` has
 * turned them into the stored form.
 */
export function saveMountSettings(): void {
  safeStore.setItem(SETTINGS_KEY, JSON.stringify(mountSettingsFromFields(fields())));
}

/**
 * Asks a yes/no property. A failed request or any value other than `true` counts as no, so a
 * controller that rejects one capability question can still connect through the other.
 */
async function probe(f: MountFields, command: string): Promise<boolean> {
  try {
    return (await alpacaRequest(f, command)).Value === true;
  } catch {
    return false;
  }
}

/**
 * Checks the connected state, switches it on if needed, then asks for capabilities and frame. The
 * old connection is dropped first, so a failed attempt leaves the mount unconnected. Nothing is
 * written to `mount.can` or `mount.frame` until all the answers are in.
 */
export async function connectAlpaca(): Promise<void> {
  const connect = button('alpacaConnect');
  connect.disabled = true;
  status(texts.checking);
  gotoState.alpacaConnected = false;
  refreshSlewButton();
  // Taking a new number makes any earlier attempt stale; its late answers are then ignored.
  const attempt = ++mount.attempt;
  mount.connecting = true;
  // One snapshot serves the whole attempt, so an edit halfway through cannot spread its requests
  // over two devices.
  const f = fields();
  try {
    let connected = await alpacaRequest(f, 'connected');
    if (connected.Value !== true) {
      await alpacaRequest(f, 'connected', 'PUT', [['Connected', 'true']]);
      // Read back because an accepted PUT alone does not show that the device reached the
      // connected state.
      connected = await alpacaRequest(f, 'connected');
      if (connected.Value !== true) throw new AlpacaError(texts.notConnectedState);
    }
    const altAz = await probe(f, 'canslewaltazasync');
    const raDec = await probe(f, 'canslewasync');
    if (!altAz && !raDec) throw new AlpacaError(texts.noAsyncSlew);
    let frame: EquatorialFrame = 'ofDate';
    if (raDec) {
      try {
        frame = frameFromEquatorialSystem((await alpacaRequest(f, 'equatorialsystem')).Value);
      } catch {
        // An unreadable frame does not fail the connection; the equator and equinox of date are
        // assumed.
        frame = 'ofDate';
      }
    }
    // An address edit during the requests has already shown its own message, so a stale attempt
    // must not report success or set the flag.
    if (attempt !== mount.attempt) return;
    mount.can = { altAz, raDec };
    mount.frame = frame;
    gotoState.alpacaConnected = true;
    status(altAz ? texts.connectedAltAz : texts.connectedRaDec);
  } catch (error) {
    // The same rule for failures: a stale attempt's error would overwrite the message about the
    // changed address.
    if (attempt === mount.attempt) status(connectFailureText(failureTexts(error)));
  } finally {
    // `connecting` belongs to the newest attempt, so a stale one leaves it alone. The button is
    // enabled in either case, since this call disabled it.
    if (attempt === mount.attempt) mount.connecting = false;
    connect.disabled = false;
    refreshSlewButton();
  }
}

/**
 * The remembered target's position at this very instant, in the mount's frame; null when nothing
 * has been calculated.
 */
function fresh(): MountPosition | null {
  const target = gotoState.target;
  if (!target) return null;
  return mountPosition(target.source, new Date(), target.latitude, target.longitude, mount.frame);
}

/** The refusal a fresh position earns, or null when it may be sent. */
function refusal(position: MountPosition): TrilingualText | null {
  // Written as a negated `>=` so that NaN is refused too; a plain `<` would let it through. The
  // Sun check below works the same way: 14.9° is refused and exactly 15° passes.
  if (!(position.alt >= SLEW_MIN_ALTITUDE)) return texts.tooLow;
  if (!(position.sunDistance >= SUN_EXCLUSION_DEGREES)) return texts.nearSun;
  return null;
}

/** Whether the mount tracks now; null when it would not say (the slew then falls back to the preferred one). */
async function readTracking(f: MountFields): Promise<boolean | null> {
  try {
    const value = (await alpacaRequest(f, 'tracking')).Value;
    return typeof value === 'boolean' ? value : null;
  } catch {
    return null;
  }
}

/**
 * The single source of command and figures for both the dialog and the request, so what the user
 * confirms is what is sent.
 */
function slewParams(mode: SlewMode, position: MountPosition): { command: string; params: AlpacaParams } {
  return mode === 'altaz'
    ? { command: 'slewtoaltazasync', params: altAzParams(position.alt, position.az) }
    : { command: 'slewtocoordinatesasync', params: coordinateParams(position.ra, position.dec) };
}

/** The confirmation: the question, the target, and the very figures the mount will get. */
function confirmation(mode: SlewMode, position: MountPosition): string {
  const target = gotoState.target;
  const name = target?.name ? trilingual(target.name) : null;
  const { params } = slewParams(mode, position);
  // Looks a figure up by its parameter name in the list to be sent; a name that is not there shows
  // as empty text, so these names must match those the parameter builders use.
  const value = (key: string) => params.find(([k]) => k === key)?.[1] ?? '';
  const c = compassName(position.az);
  const frame = position.frame === 'j2000' ? 'J2000' : trilingual({ ru: 'на дату', hy: 'ըստ ամսաթվի', en: 'of date' });
  const sent: TrilingualText =
    mode === 'altaz'
      ? {
          ru: `Будет отправлено: высота ${value('Altitude')}°, азимут ${value('Azimuth')}° (${c.ru}).`,
          hy: `Կուղարկվի՝ բարձրություն ${value('Altitude')}°, ազիմուտ ${value('Azimuth')}° (${c.hy})։`,
          en: `To be sent: altitude ${value('Altitude')}°, azimuth ${value('Azimuth')}° (${c.en}).`,
        }
      : {
          ru: `Будет отправлено: RA ${value('RightAscension')} ч, Dec ${value('Declination')}° (${frame}); высота сейчас ${position.alt.toFixed(2)}°.`,
          hy: `Կուղարկվի՝ RA ${value('RightAscension')} ժ, Dec ${value('Declination')}° (${frame}), բարձրությունը հիմա՝ ${position.alt.toFixed(2)}°։`,
          en: `To be sent: RA ${value('RightAscension')} h, Dec ${value('Declination')}° (${frame}); altitude now ${position.alt.toFixed(2)}°.`,
        };
  const lines = [trilingual(texts.question)];
  if (name) lines.push(trilingual({ ru: `Цель: ${name}.`, hy: `Թիրախ՝ ${name}։`, en: `Target: ${name}.` }));
  lines.push(trilingual(sent));
  return lines.join('\n\n');
}

/**
 * Runs the cheap refusals first, then reads tracking, asks and sends. Every refusal returns before
 * the slew request and leaves a status, except a declined dialog, which leaves the status as it
 * was, and a changed address, which has already written one.
 */
export async function sendAlpacaGoTo(): Promise<void> {
  const target = gotoState.target;
  if (!gotoState.alpacaConnected || !target) {
    status(texts.needConnection);
    return;
  }
  // Tests the altitude remembered from the calculation; the fresh position is tested next, because
  // the target may have sunk since then.
  if (target.horizontal.alt < SLEW_MIN_ALTITUDE) {
    status(texts.tooLow);
    return;
  }
  const before = fresh() as MountPosition;
  const refused = refusal(before);
  if (refused) {
    status(refused);
    return;
  }
  if (!input('gotoSafetyCheck').checked) {
    status(texts.confirmSafety);
    return;
  }
  // Remembered before the first wait, to notice an address edit made while the tracking answer is
  // pending.
  const attempt = mount.attempt;
  // Set before the wait and cleared in `finally`, so each way out, including a refusal or a
  // declined dialog, ends the running state.
  gotoState.slewRunning = true;
  refreshSlewButton();
  try {
    const choice = chooseSlew(mount.can, await readTracking(fields()));
    // An address edited meanwhile has forgotten this connection, and said so.
    if (attempt !== mount.attempt || !gotoState.alpacaConnected) return;
    if ('refused' in choice) {
      // A refusal carries the key of its own message in `texts`.
      status(texts[choice.refused]);
      return;
    }
    // The dialog shows the very figures that leave. When it stood open so long that the sky
    // has moved on, the figures are computed and checked again and the question asked anew.
    let position = fresh() ?? before;
    // Nothing is awaited between the address check above and the request below, and the dialog
    // blocks the page, so the address cannot be edited in between.
    for (;;) {
      const late = refusal(position);
      if (late) {
        status(late);
        return;
      }
      const asked = Date.now();
      if (!window.confirm(confirmation(choice.mode, position))) return;
      // An answer after 8 s sends the figures shown; one after 12 s computes a new position, which
      // passes the horizon and Sun checks again before a new question.
      if (Date.now() - asked <= CONFIRM_FRESH_MS) break;
      position = fresh() ?? position;
    }
    status(texts.sending);
    const { command, params } = slewParams(choice.mode, position);
    try {
      await alpacaRequest(fields(), command, 'PUT', params);
      // Success means only that the request was accepted; the movement itself is not followed.
      status(texts.accepted);
    } catch (error) {
      status(join(texts.commandFailed, failureTexts(error)));
    }
  } finally {
    gotoState.slewRunning = false;
    refreshSlewButton();
    refreshStopButton();
  }
}

/**
 * Depends on neither the connection flag nor a running slew, so it can also stop a movement
 * started elsewhere. It addresses the device now in the fields.
 */
export async function stopAlpacaSlew(): Promise<void> {
  mount.stopRunning = true;
  refreshStopButton();
  try {
    await alpacaRequest(fields(), 'abortslew', 'PUT');
    status(texts.stopSent);
  } catch (error) {
    status(join(texts.stopFailed, failureTexts(error)));
  } finally {
    mount.stopRunning = false;
    refreshStopButton();
  }
}

/**
 * Setting values from code fires no `input` event, so restoring does not count as an address edit.
 * Without usable stored settings the fields keep what the page gave them.
 */
function restoreMountSettings(): void {
  const restored = fieldsFromStoredSettings(safeStore.getItem(SETTINGS_KEY));
  if (!restored) return;
  input('alpacaHost').value = restored.host;
  input('alpacaPort').value = restored.port;
  input('alpacaDevice').value = restored.device;
}

/** Any edit of the address forgets the connection: the next slew needs a new connect to this address. */
function onAddressEdit(): void {
  if (gotoState.alpacaConnected || mount.connecting) {
    // Voids an attempt still under way and makes a slew waiting for its tracking answer give up.
    mount.attempt += 1;
    mount.connecting = false;
    gotoState.alpacaConnected = false;
    refreshSlewButton();
    status(texts.addressChanged);
  }
  refreshStopButton();
}

/**
 * Settings are restored first because the Stop button's state at the end is worked out from the
 * fields.
 */
export function wireMountClient(): void {
  restoreMountSettings();
  for (const id of FIELD_IDS) {
    input(id).addEventListener('input', onAddressEdit);
    // `input` fires at each keystroke and drops the connection at once; saving waits for `change`,
    // when the edit is finished. The repeated call covers a change that came without `input`, and
    // after one it normally just refreshes the Stop button.
    input(id).addEventListener('change', () => {
      onAddressEdit();
      saveMountSettings();
    });
  }
  button('alpacaConnect').addEventListener('click', () => void connectAlpaca());
  button('alpacaSlew').addEventListener('click', () => void sendAlpacaGoTo());
  button('alpacaStop').addEventListener('click', () => void stopAlpacaSlew());
  refreshSlewButton();
  refreshStopButton();
}
