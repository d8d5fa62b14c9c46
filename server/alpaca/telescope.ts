/*
 * Runs one in-memory telescope behind a local HTTP server. Each request except a preflight is
 * logged by handle, waits out any configured delay, is checked for path and device number, and
 * then gets either a configured fault or the result of command, which reads and changes the shared
 * state. Failures that command returns become HTTP 200 envelopes, while a thrown BadRequest
 * becomes plain-text 400. Knobs, state, log, timers and the transaction counter live in the
 * closure of startTelescopeSimulator, so every accepted device number drives the same telescope.
 * No motion is simulated: an accepted slew lasts until it is aborted or the simulator is reset.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { closeServer, createServer, listenLocal, readBody } from '../http';

/**
 * A simulated ASCOM Alpaca telescope: the Telescope commands the app uses,
 * under /api/v1/telescope/<n>/, answered the way Alpaca devices answer
 * (device errors are HTTP 200 with an ErrorNumber; malformed requests are
 * HTTP 400 plain text). Tests turn its knobs; `npm run mount` runs it alone.
 */

/** A device error (HTTP 200, ErrorNumber ≠ 0), or a transport failure (another status, plain text). */
export type TelescopeFault = { errorNumber: number; errorMessage?: string } | { httpStatus: number; body?: string };

export interface TelescopeKnobs {
  /** Connected when the simulator starts (or after reset). */
  connected: boolean;
  /** Whether PUT connected=true really connects. */
  connectable: boolean;
  canSlewAltAzAsync: boolean;
  canSlewAsync: boolean;
  /** ASCOM EquatorialSystem: 1 topocentric (of date), 2 J2000. */
  equatorialSystem: number;
  /** Tracking when the simulator starts (or after reset): a powered GoTo mount tracks the sky. */
  tracking: boolean;
  /**
   * No command here parks or unparks; this changes through set and reset.
   */
  parked: boolean;
  /** Answer the browser's preflight and mark replies as readable by any page. */
  cors: boolean;
  /** Device numbers that exist: 0..devices-1. */
  devices: number;
  /** Per command (lower case): a fault to answer with instead of the normal answer. */
  faults: Record<string, TelescopeFault>;
  /** Per command: milliseconds to wait before answering. */
  delays: Record<string, number>;
}

/**
 * With tracking on by default, an alt/az slew is refused until the client turns tracking off,
 * while an RA/Dec slew needs only a connection.
 */
export const defaultKnobs: TelescopeKnobs = {
  connected: false,
  connectable: true,
  canSlewAltAzAsync: true,
  canSlewAsync: true,
  equatorialSystem: 1,
  tracking: true,
  parked: false,
  cors: true,
  devices: 1,
  faults: {},
  delays: {},
};

export interface TelescopeRequest {
  method: string;
  /**
   * -1 when the path does not have the expected form.
   */
  device: number;
  /**
   * The lower-case command from the path, or the whole pathname when the path does not match.
   */
  command: string;
  /** GET query or PUT form fields, names as sent. */
  params: Record<string, string>;
  /** The form body as received ('' for GET). */
  body: string;
  contentType: string;
  /**
   * Epoch milliseconds, taken before any configured delay.
   */
  at: number;
}

/**
 * Altitude, azimuth and declination are in degrees; ra is in hours, from 0 up to but not including
 * 24.
 */
export type SlewTarget = { kind: 'altaz'; alt: number; az: number } | { kind: 'radec'; ra: number; dec: number };

export interface TelescopeState {
  connected: boolean;
  tracking: boolean;
  parked: boolean;
  slewing: boolean;
  /** The last target a slew was accepted for. */
  target: SlewTarget | null;
}

export interface TelescopeSimulator {
  url: string;
  port: number;
  /** Change knobs; a knob given as `connected`, `tracking` or `parked` also sets the state now. */
  set(knobs: Partial<TelescopeKnobs>): void;
  /** Knobs, state and transaction count back to the start, log emptied. */
  reset(): void;
  /** Requests received, oldest first, preflights left out; filter by command. */
  requests(command?: string): TelescopeRequest[];
  state(): TelescopeState;
  close(): Promise<void>;
}

/**
 * Lower case only: a path ending in /Slewing does not match and is answered with 400.
 */
const PATH = /^\/api\/v1\/telescope\/(\d+)\/([a-z]+)$/;

function corsHeaders(knobs: TelescopeKnobs): Record<string, string> {
  if (!knobs.cors) return {};
  return {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, PUT, OPTIONS',
    'access-control-allow-headers': 'content-type',
    'access-control-max-age': '600',
  };
}

/** Parameter names are matched without regard to case, as Alpaca devices do. */
function param(params: Record<string, string>, name: string): string | undefined {
  // If two names differ only in case, the one that was sent first wins.
  const key = Object.keys(params).find((k) => k.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : params[key];
}

/**
 * Marks a malformed request; handle turns it into HTTP 400, whereas a device error is returned as
 * an Answer and goes out with HTTP 200.
 */
class BadRequest extends Error {}

function numberParam(params: Record<string, string>, name: string): number {
  const raw = param(params, name);
  // Number('') is 0, so a blank value is made NaN first; otherwise an empty Altitude would pass as
  // a slew to the horizon.
  const value = raw === undefined || raw.trim() === '' ? Number.NaN : Number(raw);
  if (!Number.isFinite(value)) throw new BadRequest(`Value for parameter ${name} could not be parsed: ${raw ?? '(missing)'}`);
  return value;
}

export async function startTelescopeSimulator(
  options: { port?: number; knobs?: Partial<TelescopeKnobs> } = {},
): Promise<TelescopeSimulator> {
  // Kept unchanged as the snapshot reset goes back to, so reset restores the caller's starting
  // knobs and not the bare defaults.
  const start: TelescopeKnobs = { ...defaultKnobs, ...options.knobs };
  // The nested maps are copied too, because a spread alone would share them with start and, when
  // not overridden, with defaultKnobs.
  let knobs: TelescopeKnobs = { ...start, faults: { ...start.faults }, delays: { ...start.delays } };
  // Reads the live knobs at the time of the call, so reset has to restore the knobs before calling
  // it.
  const fresh = (): TelescopeState => ({
    connected: knobs.connected,
    tracking: knobs.tracking,
    parked: knobs.parked,
    slewing: false,
    target: null,
  });
  let state = fresh();
  let serverTransactionId = 0;
  const log: TelescopeRequest[] = [];
  // Delays still running, kept so that close can cancel them.
  const timers = new Set<NodeJS.Timeout>();

  type Answer = { value?: unknown } | { error: number; message: string };
  // A PUT success has no value and yields an empty object; callers tell failures apart by the
  // presence of the error key.
  const ok = (value?: unknown): Answer => (value === undefined ? {} : { value });
  const fail = (error: number, message: string): Answer => ({ error, message });

  function needConnected(): Answer | null {
    return state.connected ? null : fail(1031, 'Telescope is not connected.');
  }

  /** ASCOM's rules: alt/az slews need tracking off, RA/Dec slews tracking on. */
  function slew(target: SlewTarget, name: string): Answer {
    // Connection is checked first, then parking, then tracking, so a disconnected and parked
    // telescope reports 1031. State changes only after all checks pass, so a refused slew keeps
    // the earlier target and slewing flag.
    const notConnected = needConnected();
    if (notConnected) return notConnected;
    if (state.parked) return fail(1032, `${name} rejected: the telescope is parked.`);
    if (target.kind === 'altaz' && state.tracking) return fail(1035, `${name} is not allowed while Tracking is True`);
    if (target.kind === 'radec' && !state.tracking) return fail(1035, `${name} is not allowed while Tracking is False`);
    state.slewing = true;
    state.target = target;
    return ok();
  }

  function command(method: string, name: string, params: Record<string, string>): Answer {
    const get = method === 'GET';
    switch (`${method} ${name}`) {
      case 'GET connected':
        return ok(state.connected);
      case 'PUT connected': {
        const raw = (param(params, 'Connected') ?? '').trim().toLowerCase();
        if (raw !== 'true' && raw !== 'false') throw new BadRequest(`Value for parameter Connected could not be parsed: ${raw}`);
        // With connectable off the request still succeeds but the telescope stays disconnected; a
        // client learns this only by reading connected back.
        state.connected = raw === 'true' ? knobs.connectable : false;
        return ok();
      }
      case 'GET canslewaltazasync':
        return ok(knobs.canSlewAltAzAsync);
      case 'GET canslewasync':
        return ok(knobs.canSlewAsync);
      case 'GET equatorialsystem':
        return ok(knobs.equatorialSystem);
      case 'GET slewing':
        return ok(state.slewing);
      case 'GET tracking':
        return ok(state.tracking);
      case 'PUT tracking': {
        const raw = (param(params, 'Tracking') ?? '').trim().toLowerCase();
        if (raw !== 'true' && raw !== 'false') throw new BadRequest(`Value for parameter Tracking could not be parsed: ${raw}`);
        state.tracking = raw === 'true';
        return ok();
      }
      case 'GET atpark':
        return ok(state.parked);
      case 'PUT slewtoaltazasync': {
        // Both numbers are parsed before the capability check, so malformed input gives 400 even
        // when this slew is switched off. Range and capability errors in turn come before the
        // connection check in slew.
        const alt = numberParam(params, 'Altitude');
        const az = numberParam(params, 'Azimuth');
        if (!knobs.canSlewAltAzAsync) return fail(1024, 'SlewToAltAzAsync is not implemented by this telescope.');
        if (alt < -90 || alt > 90) return fail(1025, `Altitude set - '${alt}' is an invalid value. The valid range is: -90 to 90.`);
        // The upper bound is excluded: 359.9 is accepted and 360 is refused, whereas altitude
        // accepts both -90 and 90.
        if (az < 0 || az >= 360) return fail(1025, `Azimuth set - '${az}' is an invalid value. The valid range is: 0 to 360.`);
        return slew({ kind: 'altaz', alt, az }, 'SlewToAltAzAsync');
      }
      case 'PUT slewtocoordinatesasync': {
        const ra = numberParam(params, 'RightAscension');
        const dec = numberParam(params, 'Declination');
        if (!knobs.canSlewAsync) return fail(1024, 'SlewToCoordinatesAsync is not implemented by this telescope.');
        if (ra < 0 || ra >= 24) return fail(1025, `RightAscension set - '${ra}' is an invalid value. The valid range is: 0 to 24.`);
        if (dec < -90 || dec > 90) return fail(1025, `Declination set - '${dec}' is an invalid value. The valid range is: -90 to 90.`);
        return slew({ kind: 'radec', ra, dec }, 'SlewToCoordinatesAsync');
      }
      case 'PUT abortslew': {
        const notConnected = needConnected();
        if (notConnected) return notConnected;
        if (state.parked) return fail(1032, 'AbortSlew rejected: the telescope is parked.');
        // The target is kept, so a test can still see where the aborted slew was headed.
        state.slewing = false;
        return ok();
      }
      default:
        // A known command with the other method also lands here, for example PUT slewing.
        throw new BadRequest(`${get ? 'GET' : method} ${name} is not a valid telescope method.`);
    }
  }

  function send(res: ServerResponse, status: number, body: string, type: string): void {
    // The client may have hung up during a delay, leaving nothing to write to.
    if (res.destroyed) return;
    res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store', ...corsHeaders(knobs) });
    res.end(body);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://telescope');
    const method = req.method ?? 'GET';
    // Answered before the log and the delays, so preflights are neither recorded nor slowed. With
    // cors off the 204 carries no permission headers, and a browser then blocks the real request.
    if (method === 'OPTIONS') {
      res.writeHead(204, corsHeaders(knobs)).end();
      return;
    }
    // A body that cannot be read counts as empty, so the request is still logged and fails later
    // on its missing parameters.
    const body = await readBody(req).catch(() => '');
    const match = PATH.exec(url.pathname);
    const params: Record<string, string> = {};
    const source = method === 'PUT' ? new URLSearchParams(body) : url.searchParams;
    for (const [k, v] of source) params[k] = v;
    const device = match ? Number(match[1]) : -1;
    const name = match ? (match[2] as string) : url.pathname;
    // Logged before the delay and all validation, so tests also see requests that are refused or
    // still waiting.
    log.push({
      method,
      device,
      command: name,
      params,
      body: method === 'PUT' ? body : '',
      contentType: String(req.headers['content-type'] ?? ''),
      at: Date.now(),
    });
    const delay = knobs.delays[name] ?? 0;
    if (delay > 0) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          resolve();
        }, delay);
        timers.add(timer);
      });
    }
    if (!match || device >= knobs.devices) {
      send(res, 400, `Device or method not found: ${url.pathname}`, 'text/plain; charset=utf-8');
      return;
    }
    const clientTx = Number(param(params, 'ClientTransactionID') ?? 0);
    // A function, so the server count advances only when a JSON reply is built; plain-text errors
    // use no number. A client ID of 42 is echoed, while 7.5, -1 or text comes back as 0.
    const envelope = () => ({
      ClientTransactionID: Number.isInteger(clientTx) && clientTx > 0 ? clientTx : 0,
      ServerTransactionID: ++serverTransactionId,
    });
    // Looked up after the delay, so a fault set during the wait still applies. A fault replaces
    // the command entirely: a faulted slew leaves the state untouched.
    const fault = knobs.faults[name];
    if (fault && 'httpStatus' in fault) {
      send(res, fault.httpStatus, fault.body ?? 'Internal server error: unexpected exception in the device layer', 'text/plain; charset=utf-8');
      return;
    }
    let answer: Answer;
    if (fault) answer = fail(fault.errorNumber, fault.errorMessage ?? '');
    else {
      try {
        answer = command(method, name, params);
      } catch (error) {
        if (error instanceof BadRequest) {
          send(res, 400, error.message, 'text/plain; charset=utf-8');
          return;
        }
        // Anything else reaches the catch in the server callback and becomes a 500.
        throw error;
      }
    }
    const reply: Record<string, unknown> = {};
    const getting = method === 'GET';
    if ('error' in answer) {
      // Value-returning commands still carry a default Value when they fail.
      if (getting) reply.Value = false;
      Object.assign(reply, envelope(), { ErrorNumber: answer.error, ErrorMessage: answer.message });
    } else {
      if (getting) reply.Value = answer.value;
      Object.assign(reply, envelope(), { ErrorNumber: 0, ErrorMessage: '' });
    }
    send(res, 200, JSON.stringify(reply), 'application/json; charset=utf-8');
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) send(res, 500, `Internal server error: ${String(error)}`, 'text/plain; charset=utf-8');
    });
  });
  const url = await listenLocal(server, options.port ?? 0);

  return {
    url,
    port: Number(new URL(url).port),
    set(changes) {
      // A shallow merge: giving faults or delays replaces the whole map, so setting a fault for
      // slewing drops one set earlier for tracking.
      knobs = { ...knobs, ...changes };
      if (changes.connected !== undefined) state.connected = changes.connected;
      if (changes.tracking !== undefined) state.tracking = changes.tracking;
      if (changes.parked !== undefined) state.parked = changes.parked;
    },
    reset() {
      knobs = { ...start, faults: { ...start.faults }, delays: { ...start.delays } };
      state = fresh();
      serverTransactionId = 0;
      // Emptied in place because handle and requests share this one array.
      log.length = 0;
    },
    requests(commandName) {
      return log.filter((r) => commandName === undefined || r.command === commandName);
    },
    // Copies, including the target, so a result stays as it was when later commands change the
    // state.
    state: () => ({ ...state, target: state.target ? { ...state.target } : null }),
    async close() {
      // A cancelled delay never resolves, so its request goes unanswered and cannot touch the
      // state after closing.
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await closeServer(server);
    },
  };
}
