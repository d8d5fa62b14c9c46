import type { Page } from 'playwright-core';

/** One recorded call on the page's audio graph. */
export interface AudioEvent {
  op: string;
  /** Context number (1, 2, ...) in creation order. */
  ctx?: number;
  /** Node id such as "oscillator3" or a parameter id such as "gain4.gain". */
  node?: string;
  args?: number[];
  /** The context's current time when the node was made. */
  at?: number;
  type?: string;
  to?: string;
}

/**
 * Runs in the page before its scripts (an init script): wraps the audio
 * context's node factories, the parameters' automation calls, start/stop,
 * connect and close, and records every call in `window.__audioLog`. The
 * nodes stay reachable by id in `window.__audioNodes` and the contexts in
 * `window.__audioContexts`, so a test can read live gains and states.
 */
export function installAudioSpy(): void {
  type Tagged = { __spyId?: string };
  const w = window as unknown as {
    __audioLog: unknown[];
    __audioNodes: Record<string, unknown>;
    __audioContexts: AudioContext[];
    AudioContext: typeof AudioContext;
  };
  const log: unknown[] = [];
  w.__audioLog = log;
  w.__audioNodes = {};
  w.__audioContexts = [];
  const Original = w.AudioContext;
  if (!Original) return;
  let next = 0;
  const ctxNumber = (ctx: BaseAudioContext): number => {
    const list = w.__audioContexts;
    let i = list.indexOf(ctx as AudioContext);
    if (i < 0) i = list.push(ctx as AudioContext) - 1;
    return i + 1;
  };
  class SpiedContext extends Original {
    constructor(...args: ConstructorParameters<typeof AudioContext>) {
      super(...args);
      log.push({ op: 'context', ctx: ctxNumber(this) });
    }
  }
  w.AudioContext = SpiedContext;
  const proto = Original.prototype as unknown as Record<string, (...a: unknown[]) => unknown>;
  for (const name of ['createOscillator', 'createGain', 'createBiquadFilter']) {
    const original = proto[name] as (...a: unknown[]) => AudioNode;
    proto[name] = function (this: AudioContext, ...args: unknown[]) {
      const node = original.apply(this, args) as AudioNode & Tagged & Record<string, unknown>;
      const id = `${name.replace('create', '').toLowerCase()}${++next}`;
      node.__spyId = id;
      w.__audioNodes[id] = node;
      for (const key of ['frequency', 'gain', 'Q', 'detune']) {
        const param = node[key];
        if (param instanceof AudioParam) (param as AudioParam & Tagged).__spyId = `${id}.${key}`;
      }
      log.push({ op: name, node: id, ctx: ctxNumber(this), at: this.currentTime });
      return node;
    };
  }
  const paramProto = AudioParam.prototype as unknown as Record<string, (...a: unknown[]) => unknown>;
  for (const name of ['setValueAtTime', 'linearRampToValueAtTime', 'exponentialRampToValueAtTime', 'setTargetAtTime', 'cancelScheduledValues']) {
    const original = paramProto[name] as (...a: unknown[]) => unknown;
    paramProto[name] = function (this: AudioParam & Tagged, ...args: unknown[]) {
      log.push({ op: name, node: this.__spyId, args });
      return original.apply(this, args);
    };
  }
  const valueDesc = Object.getOwnPropertyDescriptor(AudioParam.prototype, 'value');
  if (valueDesc?.set && valueDesc.get) {
    const { get, set } = valueDesc;
    Object.defineProperty(AudioParam.prototype, 'value', {
      configurable: true,
      get,
      set(this: AudioParam & Tagged, v: number) {
        log.push({ op: 'value', node: this.__spyId, args: [v] });
        set.call(this, v);
      },
    });
  }
  const sourceProto = AudioScheduledSourceNode.prototype as unknown as Record<string, (...a: unknown[]) => unknown>;
  for (const name of ['start', 'stop']) {
    const original = sourceProto[name] as (...a: unknown[]) => unknown;
    sourceProto[name] = function (this: AudioScheduledSourceNode & Tagged, ...args: unknown[]) {
      const osc = this as unknown as OscillatorNode;
      log.push({ op: name, node: this.__spyId, args, type: osc.type });
      return original.apply(this, args);
    };
  }
  const nodeProto = AudioNode.prototype as unknown as Record<string, (...a: unknown[]) => unknown>;
  const connect = nodeProto.connect as (...a: unknown[]) => unknown;
  nodeProto.connect = function (this: AudioNode & Tagged, dest: unknown, ...rest: unknown[]) {
    const to = dest instanceof AudioDestinationNode ? 'destination' : (dest as Tagged)?.__spyId;
    log.push({ op: 'connect', node: this.__spyId, to });
    return connect.call(this, dest, ...rest);
  };
  const close = proto.close as (...a: unknown[]) => Promise<void>;
  proto.close = function (this: AudioContext) {
    log.push({ op: 'close', ctx: ctxNumber(this) });
    return close.call(this);
  };
}

export function audioLog(page: Page): Promise<AudioEvent[]> {
  return page.evaluate(() => (window as unknown as { __audioLog: AudioEvent[] }).__audioLog.slice());
}

/** States of the contexts made so far, in creation order. */
export function contextStates(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __audioContexts: AudioContext[] }).__audioContexts.map((c) => c.state));
}

/** The live value of a recorded parameter, e.g. "gain2.gain". */
export function paramValue(page: Page, paramId: string): Promise<number> {
  return page.evaluate((id) => {
    const [node, key] = id.split('.') as [string, string];
    const n = (window as unknown as { __audioNodes: Record<string, Record<string, AudioParam>> }).__audioNodes[node];
    return (n?.[key] as AudioParam).value;
  }, paramId);
}
