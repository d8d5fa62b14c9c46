/*
 * Drives a simulated Alpaca telescope over real HTTP and checks its answers. One simulator is
 * started before the tests and shared by them: `set` puts it straight into a condition, the `get`
 * and `put` helpers send requests as a client would, and `state` and `requests` read back what
 * those requests did. The reset after each test matters, because tests expect server transaction
 * numbers counted from 1 and a request log holding just their own calls.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTelescopeSimulator, type TelescopeSimulator } from '../../../server/alpaca/telescope';

let sim: TelescopeSimulator;
beforeAll(async () => {
  sim = await startTelescopeSimulator();
});
afterEach(() => sim.reset());
afterAll(() => sim.close());

/**
 * `sim.url` is read at call time, since `sim` is unset until `beforeAll` has run. The device
 * number can be changed to address a telescope that is not there.
 */
const path = (command: string, device = 0) => `${sim.url}/api/v1/telescope/${device}/${command}`;
const get = (command: string, query = 'ClientID=9&ClientTransactionID=41') => fetch(`${path(command)}?${query}`);
/**
 * The form content type is set by hand because `fetch` labels a plain string body as text/plain.
 */
const put = (command: string, body: string) =>
  fetch(path(command), { method: 'PUT', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } });

describe('the simulated Alpaca telescope', () => {
  it('answers in the Alpaca envelope, echoing the client id and counting its own', async () => {
    const first = await (await get('connected')).json();
    // The empty query leaves out both client fields, so the echoed id falls back to 0 while the
    // server's own count still moves on to 2.
    const second = await (await get('canslewasync', '')).json();
    expect(first).toEqual({ Value: false, ClientTransactionID: 41, ServerTransactionID: 1, ErrorNumber: 0, ErrorMessage: '' });
    expect(second).toMatchObject({ Value: true, ClientTransactionID: 0, ServerTransactionID: 2 });
  });

  it('connects on PUT, in any casing of the parameter and its value', async () => {
    // `toEqual` covers the whole reply, so a PUT answer must not carry a `Value` field.
    expect(await (await put('connected', 'connected=True&ClientID=9&ClientTransactionID=3')).json()).toEqual({
      ClientTransactionID: 3,
      ServerTransactionID: 1,
      ErrorNumber: 0,
      ErrorMessage: '',
    });
    expect(sim.state().connected).toBe(true);
  });

  it.each([
    { why: 'not connected', knobs: { connected: false }, command: 'slewtoaltazasync', body: 'Altitude=40&Azimuth=10', error: 1031 },
    { why: 'parked', knobs: { connected: true, parked: true }, command: 'slewtoaltazasync', body: 'Altitude=40&Azimuth=10', error: 1032 },
    { why: 'alt/az while tracking', knobs: { connected: true, tracking: true }, command: 'slewtoaltazasync', body: 'Altitude=40&Azimuth=10', error: 1035 },
    { why: 'RA/Dec while not tracking', knobs: { connected: true, tracking: false }, command: 'slewtocoordinatesasync', body: 'RightAscension=5&Declination=10', error: 1035 },
    { why: 'out of range', knobs: { connected: true, tracking: false }, command: 'slewtoaltazasync', body: 'Altitude=95&Azimuth=10', error: 1025 },
    { why: 'not implemented', knobs: { connected: true, canSlewAltAzAsync: false }, command: 'slewtoaltazasync', body: 'Altitude=40&Azimuth=10', error: 1024 },
  ])('refuses a slew with HTTP 200 and an error number: $why', async ({ knobs, command, body, error }) => {
    // The "not connected" and "not implemented" rows leave tracking at its starting value, on.
    // They still expect 1031 and 1024 rather than 1035, so those checks must come before the
    // tracking check.
    sim.set(knobs);
    const res = await put(command, body);
    // A refusal by the device is a successful HTTP exchange; status 400 is kept for malformed
    // requests, tested below.
    expect(res.status).toBe(200);
    const reply = await res.json();
    expect(reply.ErrorNumber).toBe(error);
    expect(reply.ErrorMessage).not.toBe('');
    expect(sim.state().slewing).toBe(false);
  });

  it('starts tracking, as a powered mount does, and takes an alt/az slew once tracking is off', async () => {
    sim.set({ connected: true });
    expect((await (await get('tracking')).json()).Value).toBe(true);
    expect((await (await put('slewtoaltazasync', 'Altitude=40&Azimuth=10')).json()).ErrorMessage).toBe(
      'SlewToAltAzAsync is not allowed while Tracking is True',
    );
    // The same slew is sent before and after this call, so tracking is the one thing that decides
    // between refusal and success.
    await put('tracking', 'Tracking=False');
    expect((await (await put('slewtoaltazasync', 'Altitude=40&Azimuth=10')).json()).ErrorNumber).toBe(0);
    expect(sim.state()).toMatchObject({ tracking: false, slewing: true, target: { kind: 'altaz', alt: 40, az: 10 } });
  });

  it('slews, remembers the target, and stops on abort', async () => {
    sim.set({ connected: true, tracking: true });
    await put('slewtocoordinatesasync', 'RightAscension=18.6286416&Declination=38.8027603');
    expect(sim.state()).toMatchObject({ slewing: true, target: { kind: 'radec', ra: 18.6286416, dec: 38.8027603 } });
    expect((await (await get('slewing')).json()).Value).toBe(true);
    await put('abortslew', 'ClientID=9&ClientTransactionID=7');
    expect(sim.state().slewing).toBe(false);
    // The log holds HTTP calls in order of arrival; the direct `sim.set` above leaves no entry.
    expect(sim.requests().map((r) => `${r.method} ${r.command}`)).toEqual(['PUT slewtocoordinatesasync', 'GET slewing', 'PUT abortslew']);
  });

  // Each row holds a function, not a request: the table is built while `sim` is still unset, and
  // the call must wait until the test runs.
  it.each([
    ['a malformed number', () => put('slewtoaltazasync', 'Altitude=abc&Azimuth=1')],
    ['a missing parameter', () => put('slewtoaltazasync', 'Altitude=10')],
    ['an unknown method', () => get('warpdrive')],
    ['a device that does not exist', () => fetch(`${path('connected', 3)}`)],
  ])('answers %s with HTTP 400 plain text', async (_why, send) => {
    const res = await send();
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toContain('text/plain');
  });

  it('serves the preflight with CORS, and without it when CORS is off', async () => {
    const preflight = () => fetch(path('abortslew'), { method: 'OPTIONS', headers: { origin: 'http://127.0.0.1:1', 'access-control-request-method': 'PUT' } });
    const on = await preflight();
    expect(on.headers.get('access-control-allow-origin')).toBe('*');
    expect(on.headers.get('access-control-allow-methods')).toContain('PUT');
    sim.set({ cors: false });
    // Switching CORS off must strip the header from the preflight and from ordinary replies alike;
    // `get` on a missing header gives null.
    expect((await preflight()).headers.get('access-control-allow-origin')).toBeNull();
    expect((await get('connected')).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers a configured fault: a device error without a message, or an HTTP failure', async () => {
    // Faults are keyed by command. With `errorNumber` the envelope stays and `Value` turns false,
    // although `canslewasync` normally answers true; with `httpStatus` the raw body replaces the
    // envelope, hence `text()` below.
    sim.set({ faults: { canslewasync: { errorNumber: 1280 }, connected: { httpStatus: 503, body: 'busy' } } });
    expect(await (await get('canslewasync')).json()).toMatchObject({ Value: false, ErrorNumber: 1280, ErrorMessage: '' });
    const failed = await get('connected');
    expect([failed.status, await failed.text()]).toEqual([503, 'busy']);
  });
});
