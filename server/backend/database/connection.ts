/**
 * A socket's connection and what it holds (who it is signed in as, its
 * listens, its on-disconnect writes, its unfinished message, its lane of
 * waiting requests), and the shapes the database's parts pass around: who
 * makes a request and where a batch's output goes.
 */
import { WebSocket } from 'ws';
import type { RulesAuth } from '../rules/database';
import { Lane, type Parties } from './lanes';
import type { Path } from './path';
import { FRAME_CHARS } from './protocol';
import type { QuerySpec } from './query';
import type { Json } from './values';

export interface Job {
  /** The connection whose request this is; null for the server's own work and for REST requests. */
  conn: Connection | null;
  /** Tells the requester that its write could not be stored. */
  refuse: ((message: string) => void) | null;
  run: () => void;
}

/** Where a batch's output goes once it is committed: a connection, or the answer to a REST request. */
export interface Outlet {
  sendText(text: string): void;
  /** The outlet may have missed a change: make it start afresh. */
  abandon(): void;
}

/** Who makes a request: an account as the rules see it, or the administrator, whom the rules do not bind. */
export interface Caller {
  auth: RulesAuth;
  admin: boolean;
}

export interface Listen {
  conn: Connection;
  /** Data paths the read rules looked at when they granted this listen. */
  deps: Path[];
  path: string[];
  tag: number | null;
  /** The query exactly as the client sent it (echoed when the listen is revoked). */
  rawQuery: unknown;
  spec: QuerySpec | null;
  specKey: string;
  /** Keys of the children the client's query window holds (tagged listens). */
  window: Set<string>;
}

export interface DisconnectWrite {
  path: string[];
  /** As the client sent it: server values resolve when the write runs. */
  value: Json;
  /** Who set it up: a sign-out before the drop does not cancel it. */
  auth: RulesAuth;
  admin: boolean;
}

/** The group whose turn a caller's requests take: its account, the administrator, or its address when signed in as nobody. */
export function partyName(caller: Caller, address: string): string {
  if (caller.admin) return 'admin';
  if (caller.auth) return `uid:${caller.auth.uid}`;
  return `address:${address}`;
}

export class Connection implements Outlet, Caller {
  auth: RulesAuth = null;
  admin = false;
  authToken: string | null = null;
  authTimer: NodeJS.Timeout | null = null;
  readonly listens = new Map<string, Listen>();
  onDisconnect: DisconnectWrite[] = [];
  frames: { expected: number; parts: string[]; chars: number; timer: NodeJS.Timeout } | null = null;
  queued = 0;
  closed = false;
  readonly lane: Lane<Job>;
  /** The account whose connections this one counts among (see socketsPerAccount). */
  accountUid: string | null = null;

  constructor(
    readonly ws: WebSocket,
    readonly sessionId: string,
    private readonly maxBufferedBytes: number,
    /** Opened by a tool on this machine, not by a web page: it may use test and administrator credentials. */
    readonly local: boolean,
    /** The peer's address: signed in as nobody, the connection takes its turns with the others from there. */
    readonly address: string,
    /** The group it takes its turns with (see partyName). */
    public party: string,
    parties: Parties<Job>,
  ) {
    this.lane = new Lane<Job>(parties.join(party));
  }

  abandon(): void {
    this.ws.terminate();
  }

  sendText(text: string): void {
    if (this.closed || this.ws.readyState !== WebSocket.OPEN) return;
    if (this.ws.bufferedAmount + text.length > this.maxBufferedBytes) {
      // A client that does not read what it asked for is not kept at the server's expense.
      this.closed = true;
      this.ws.terminate();
      return;
    }
    if (text.length <= FRAME_CHARS) {
      this.ws.send(text);
      return;
    }
    const count = Math.ceil(text.length / FRAME_CHARS);
    this.ws.send(String(count));
    for (let i = 0; i < count; i++) this.ws.send(text.slice(i * FRAME_CHARS, (i + 1) * FRAME_CHARS));
  }
}
