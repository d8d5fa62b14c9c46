/**
 * The native host's string channel. Inside the phone's host app the web view
 * carries an object with a setter and a getter for one shared string; the
 * page asks for the system picker by setting it and learns the pick by
 * reading it. Outside the host there is no such object.
 */
export interface HostChannel {
  /** Present when the host can be told something. */
  set?: (text: string) => void;
  /** Present when the host's string can be read. */
  get?: () => string;
}

interface HostBridge {
  setWebViewString?: (text: string) => void;
  getWebViewString?: () => unknown;
}

export function hostChannel(): HostChannel {
  const bridge = (globalThis as { AppInventor?: HostBridge }).AppInventor;
  if (!bridge || typeof bridge !== 'object') return {};
  const channel: HostChannel = {};
  if (typeof bridge.setWebViewString === 'function') channel.set = (text) => bridge.setWebViewString!(text);
  if (typeof bridge.getWebViewString === 'function') {
    channel.get = () => {
      const value = bridge.getWebViewString!();
      return value === undefined || value === null ? '' : String(value);
    };
  }
  return channel;
}

export const PICK_REQUEST = 'ORVALEN_PICK_IMAGE';
export const PICK_ANSWER_PREFIX = 'ORVALEN_NATIVE_PICKED|';
export const HOST_POLL_MS = 650;
