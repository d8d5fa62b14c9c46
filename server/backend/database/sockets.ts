/**
 * A socket's life: its handshake, its frames put back together into
 * messages (bounded in size, in time and, with the backend's other
 * namespaces, in the memory all unfinished ones hold), its requests queued in
 * its lane, and what its close undoes and sets off (its on-disconnect writes).
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { RawData, WebSocket } from 'ws';
import { isLocalToolRequest } from '../http';
import type { Batches } from './batches';
import { Connection } from './connection';
import type { Dispatch } from './dispatch';
import type { Listens } from './listens';
import type { DatabaseLimits } from './options';
import { FRAME_CHARS, reply } from './protocol';
import type { SignIns } from './signIn';
import type { Writes } from './writes';

/**
 * Two pieces of state must stay in step here: `conn.frames.chars` and the shared `unfinishedChars`
 * grow together in onFrame, and dropFrames takes the whole amount back. A non-null `conn.frames`
 * means a frame count has arrived and its parts are still awaited.
 */
export class Sockets {
  constructor(
    private readonly connections: Set<Connection>,
    private readonly batches: Batches,
    private readonly dispatch: Dispatch,
    private readonly listens: Listens,
    private readonly writes: Writes,
    private readonly signIns: SignIns,
    private readonly limits: DatabaseLimits,
    /** Shared with the backend's other namespaces: the bound on unfinished messages is the backend's. */
    private readonly shared: { unfinishedChars: number },
  ) {}

  /** Take a WebSocket opened for this namespace. */
  accept(ws: WebSocket, req: IncomingMessage): void {
    const address = req.socket.remoteAddress ?? '';
    const conn = new Connection(ws, randomBytes(12).toString('base64url'), this.limits.bufferedBytes, isLocalToolRequest(req), address, `address:${address}`, this.batches.parties);
    this.connections.add(conn);
    ws.on('message', (data: RawData, isBinary: boolean) => this.onFrame(conn, data, isBinary));
    ws.on('close', () => this.onClose(conn));
    ws.on('error', () => ws.terminate());
    const last = new URL(req.url ?? '/', 'http://local').searchParams.get('ls');
    // A client that reconnects names its former session in `ls`. Terminating that socket brings on
    // its close event, so onClose cleans up and queues its on-disconnect writes without waiting
    // for the dead link to be noticed.
    if (last) {
      for (const other of this.connections) if (other !== conn && other.sessionId === last) other.ws.terminate();
    }
    const host = String(req.headers.host ?? '127.0.0.1');
    // The `s` sent here is the id that a later connection is matched by when it passes `ls`.
    conn.sendText(JSON.stringify({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: host, s: conn.sessionId } } }));
  }

  /** Close every connection, without running their on-disconnect writes. */
  closeAll(): void {
    for (const c of this.connections) {
      c.closed = true;
      if (c.authTimer) clearTimeout(c.authTimer);
      c.ws.terminate();
    }
    // With the set emptied, onClose returns at its first check when the close events arrive, which
    // is what keeps the on-disconnect writes from being queued.
    this.connections.clear();
  }

  private protocolError(conn: Connection, message: string): void {
    conn.sendText(JSON.stringify({ t: 'c', d: { t: 'e', d: message } }));
    // A WebSocket close reason may hold at most 123 bytes, hence the cut; the full text has
    // already gone out in the message before it.
    conn.ws.close(1008, message.slice(0, 120));
    // From here on onFrame ignores what still arrives; the rest of the cleanup waits for the close
    // event.
    conn.closed = true;
    this.dropFrames(conn);
  }

  /**
   * May be called repeatedly, as it is when onClose follows protocolError: once `frames` is null
   * nothing is subtracted a second time from the shared count.
   */
  private dropFrames(conn: Connection): void {
    if (!conn.frames) return;
    clearTimeout(conn.frames.timer);
    this.shared.unfinishedChars -= conn.frames.chars;
    conn.frames = null;
  }

  private onFrame(conn: Connection, data: RawData, isBinary: boolean): void {
    if (conn.closed || this.batches.closing) return;
    if (isBinary) {
      this.protocolError(conn, 'binary frames are not part of the protocol');
      return;
    }
    // A list of buffers is joined before decoding, since a multi-byte character may be split
    // between two of them.
    const text = Array.isArray(data) ? Buffer.concat(data).toString('utf8') : data.toString();
    const max = this.limits.maxMessageChars;
    // While a message is unfinished, every text frame counts as a part of it, even one made only
    // of digits, so this check has to come before the one for a frame count.
    if (conn.frames) {
      if (conn.frames.chars + text.length > max) {
        this.protocolError(conn, `message larger than ${max} characters`);
        return;
      }
      // Checked before the part is kept, so the total of all connections never passes the limit.
      if (this.shared.unfinishedChars + text.length > this.limits.unfinishedChars) {
        this.protocolError(conn, 'the server holds too many unfinished messages; try again later');
        return;
      }
      conn.frames.parts.push(text);
      conn.frames.chars += text.length;
      this.shared.unfinishedChars += text.length;
      if (conn.frames.parts.length < conn.frames.expected) return;
      const whole = conn.frames.parts.join('');
      // Dropped before the message is handled: this stops the timer, gives the characters back and
      // lets the next frame start a new message.
      this.dropFrames(conn);
      this.onMessage(conn, whole);
      return;
    }
    // A short frame of digits announces how many frames follow: after "3", the third part
    // completes the message. A real request is a JSON object, so it cannot be mistaken for a
    // count.
    if (text.length <= 6 && /^\d+$/.test(text)) {
      const count = Number(text);
      if (count === 0) return; // keep-alive
      // One frame more than the largest message needs is tolerated. If `max` were 100 and
      // FRAME_CHARS 30, a count of 5 would pass and 6 would be refused.
      if (count > Math.ceil(max / FRAME_CHARS) + 1) {
        this.protocolError(conn, `message larger than ${max} characters`);
        return;
      }
      // One timer covers the whole message and is not restarted by its parts, so sending them
      // slowly does not extend the time.
      const timer = setTimeout(() => this.protocolError(conn, 'a message was not finished in time'), this.limits.unfinishedMs);
      timer.unref();
      conn.frames = { expected: count, parts: [], chars: 0, timer };
      return;
    }
    if (text.length > max) {
      this.protocolError(conn, `message larger than ${max} characters`);
      return;
    }
    this.onMessage(conn, text);
  }

  private onMessage(conn: Connection, text: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      this.protocolError(conn, 'frame is not JSON');
      return;
    }
    if (typeof msg !== 'object' || msg === null) {
      this.protocolError(conn, 'frame is not a message object');
      return;
    }
    const { t, d } = msg as { t?: unknown; d?: unknown };
    if (t === 'c') {
      const control = d as { t?: unknown } | null;
      if (control && control.t === 'p') conn.sendText(JSON.stringify({ t: 'c', d: { t: 'o', d: {} } }));
      return;
    }
    if (t !== 'd' || typeof d !== 'object' || d === null) {
      this.protocolError(conn, 'unknown message layer');
      return;
    }
    const { r, a, b } = d as { r?: unknown; a?: unknown; b?: unknown };
    // Replies carry `r`, so without a usable number a request could not be answered at all; the
    // connection is closed instead.
    if (typeof r !== 'number' || !Number.isSafeInteger(r) || typeof a !== 'string') {
      this.protocolError(conn, 'a request needs a number "r" and an action "a"');
      return;
    }
    if (conn.queued >= this.limits.pendingRequests) {
      conn.sendText(reply(r, 'too_many_requests', `At most ${this.limits.pendingRequests} requests of one connection may wait; this one is refused.`));
      // Read no more of a flood until its backlog is worked off, so that parsing it cannot crowd out others.
      if (!conn.ws.isPaused) conn.ws.pause();
      return;
    }
    // The middle callback answers in place of the job when its write cannot be stored, so the
    // client still gets a reply for `r`.
    this.batches.enqueue(conn, (message) => conn.sendText(reply(r, 'write_failed', message)), () => this.dispatch.request(conn, r, a, b));
  }

  private onClose(conn: Connection): void {
    // A connection already removed by closeAll stops here.
    if (!this.connections.has(conn)) return;
    conn.closed = true;
    this.connections.delete(conn);
    if (conn.authTimer) clearTimeout(conn.authTimer);
    this.dropFrames(conn);
    this.listens.forget(conn);
    this.batches.dropLane(conn.lane);
    conn.queued = 0;
    this.signIns.countAccountSocket(conn, null);
    this.batches.parties.leave(conn.party);
    const writes = conn.onDisconnect;
    conn.onDisconnect = [];
    // Queued outside any connection's lane, because this one's was dropped above along with its
    // waiting requests.
    if (writes.length > 0 && !this.batches.closing) this.batches.enqueue(null, null, () => this.writes.runDisconnectWrites(writes));
  }
}
