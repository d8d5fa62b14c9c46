/**
 * What unfinished requests may hold. Request bodies wait in memory until
 * their last byte (a REST write is parsed whole, an upload stored whole), so
 * the bytes of unfinished bodies, and of resumable uploads not yet
 * finalised, are bounded for all clients together and for each address;
 * past either bound a request is refused at once (429 for one address, 503
 * for all), not queued. A connection that sends nothing for a while, in its
 * headers, its body or between requests, is closed.
 */
import { type IncomingMessage, type RequestListener, type Server, createServer } from 'node:http';

export interface BodyLimits {
  /** Bytes held by unfinished bodies and uploads of all clients together. */
  totalBytes: number;
  /** Bytes held by those of one address. */
  perAddressBytes: number;
  /** A connection silent this long (mid-body, or idle between requests) is closed. */
  stallMs: number;
  /** A request's headers must be complete within this long (408 otherwise). */
  headersMs: number;
}

export const DEFAULT_BODY_LIMITS: BodyLimits = {
  // A REST write may be 16 M characters (up to 48 MiB of UTF-8); beside it, a few uploads.
  totalBytes: 160 * 1024 * 1024,
  perAddressBytes: 80 * 1024 * 1024,
  stallMs: 30_000,
  headersMs: 20_000,
};

/** A body that the bounds do not leave room for. */
export class BodyRefused extends Error {
  constructor(
    /** 429 when the sender's own address holds too much, 503 when everyone together does. */
    readonly status: 429 | 503,
  ) {
    super(
      status === 429
        ? 'Too many unfinished requests from this address hold data on the local backend; finish or abandon one, then try again.'
        : 'The local backend holds too much data of unfinished requests; try again shortly.',
    );
    this.name = 'BodyRefused';
  }
}

/** A body whose sender went away (or was cut off for silence) before its end: there is nobody to answer. */
export class BodyAbandoned extends Error {
  constructor() {
    super('the request was abandoned before its body ended');
    this.name = 'BodyAbandoned';
  }
}

/** The bytes held, in all and per address. */
export class BodyBudget {
  private total = 0;
  private readonly byAddress = new Map<string, number>();

  constructor(readonly limits: BodyLimits) {}

  /** Bytes held now, in all or by one address. */
  held(address?: string): number {
    return address === undefined ? this.total : (this.byAddress.get(address) ?? 0);
  }

  /** Whether `bytes` more would fit for an address now, without taking them. */
  refusal(address: string, bytes: number): BodyRefused | null {
    if ((this.byAddress.get(address) ?? 0) + bytes > this.limits.perAddressBytes) return new BodyRefused(429);
    if (this.total + bytes > this.limits.totalBytes) return new BodyRefused(503);
    return null;
  }

  /** Take `bytes` for an address, or say which bound is in the way. */
  reserve(address: string, bytes: number): BodyRefused | null {
    const refused = this.refusal(address, bytes);
    if (refused) return refused;
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + bytes);
    this.total += bytes;
    return null;
  }

  release(address: string, bytes: number): void {
    if (bytes <= 0) return;
    const mine = (this.byAddress.get(address) ?? 0) - bytes;
    if (mine > 0) this.byAddress.set(address, mine);
    else this.byAddress.delete(address);
    this.total -= bytes;
  }
}

const budgets = new WeakMap<IncomingMessage, BodyBudget>();

/** The budget the request's server counts its body against, if any. */
export function budgetOf(req: IncomingMessage): BodyBudget | undefined {
  return budgets.get(req);
}

/** The address a request's bytes are counted under. */
export function addressOf(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? '';
}

/** An HTTP server whose requests count their bodies against `budget` and whose silent connections are closed. */
export function boundedServer(budget: BodyBudget, handler: RequestListener): Server {
  const { headersMs, stallMs } = budget.limits;
  const server = createServer(
    {
      headersTimeout: headersMs,
      // Node looks for late headers this often; its default (30 s) would let them stall that long.
      connectionsCheckingInterval: Math.max(50, Math.min(30_000, Math.floor(headersMs / 4))),
    },
    (req, res) => {
      budgets.set(req, budget);
      handler(req, res);
    },
  );
  // Without a 'timeout' listener Node closes the silent socket; upgraded (WebSocket) ones are not timed.
  server.timeout = stallMs;
  return server;
}
