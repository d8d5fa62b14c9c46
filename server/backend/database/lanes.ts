/**
 * Work waiting to run, shared out in two rounds: the parties (an account,
 * the sockets of one address that are signed in as nobody, the server's own
 * work) take turns, and within a party its lanes (one per connection, in
 * arrival order) take turns. An account that opens many connections thus
 * gets one job in turn with every other party, however many lanes it has.
 */

/** Items in arrival order. */
export class Queue<T> {
  private items: T[] = [];
  private head = 0;

  get size(): number {
    return this.items.length - this.head;
  }

  push(item: T): void {
    this.items.push(item);
  }

  shift(): T | undefined {
    if (this.head >= this.items.length) return undefined;
    const item = this.items[this.head] as T;
    this.items[this.head++] = undefined as T;
    // Drop the taken part now and then, so a long-lived queue does not grow.
    if (this.head > 1024 && this.head * 2 > this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
    return item;
  }

  clear(): void {
    this.items = [];
    this.head = 0;
  }
}

/** Lanes that take turns together against the other parties. */
export class Party<T> {
  /** Lanes with work, in turn; an entry is stale once its lane has moved on or was taken. */
  readonly turns = new Queue<{ lane: Lane<T>; entry: object }>();
  inRing = false;
}

/** One requester's jobs, kept in order; it belongs to one party at a time. */
export class Lane<T> extends Queue<T> {
  /** The lane's place in its party's turns, while it has one. */
  entry: object | null = null;

  constructor(public party: Party<T>) {
    super();
  }
}

export class FairQueue<T> {
  private readonly ring = new Queue<Party<T>>();
  private count = 0;

  get empty(): boolean {
    return this.count === 0;
  }

  add(lane: Lane<T>, item: T): void {
    lane.push(item);
    this.count++;
    this.enlist(lane);
  }

  /** Give a lane, with the jobs it holds, to another party (its requester signed in as someone else). */
  move(lane: Lane<T>, party: Party<T>): void {
    if (lane.party === party) return;
    lane.party = party;
    if (lane.entry !== null) {
      lane.entry = null;
      this.enlist(lane);
    }
  }

  /** Forget a lane's waiting jobs. */
  drop(lane: Lane<T>): void {
    this.count -= lane.size;
    lane.clear();
    lane.entry = null;
  }

  /** The next job in turn, or undefined when there is none. */
  next(): T | undefined {
    for (;;) {
      const party = this.ring.shift();
      if (!party) return undefined;
      party.inRing = false;
      const item = this.take(party);
      if (party.turns.size > 0 && !party.inRing) {
        party.inRing = true;
        this.ring.push(party);
      }
      if (item !== undefined) {
        this.count--;
        return item;
      }
    }
  }

  private take(party: Party<T>): T | undefined {
    for (;;) {
      const turn = party.turns.shift();
      if (!turn) return undefined;
      const { lane } = turn;
      if (lane.entry !== turn.entry) continue;
      lane.entry = null;
      const item = lane.shift();
      if (item === undefined) continue;
      this.enlist(lane);
      return item;
    }
  }

  private enlist(lane: Lane<T>): void {
    if (lane.entry !== null || lane.size === 0) return;
    const entry = {};
    lane.entry = entry;
    const party = lane.party;
    party.turns.push({ lane, entry });
    if (!party.inRing) {
      party.inRing = true;
      this.ring.push(party);
    }
  }
}

/**
 * The parties by name ("uid:…", "address:…"), each kept while something of
 * it (a connection, a waiting request) is there, so that the map does not
 * grow with every account ever seen.
 */
export class Parties<T> {
  private readonly byName = new Map<string, { party: Party<T>; refs: number; lane: Lane<T> | null }>();

  /** The party of this name, held until `leave`. */
  join(name: string): Party<T> {
    let entry = this.byName.get(name);
    if (!entry) {
      entry = { party: new Party<T>(), refs: 0, lane: null };
      this.byName.set(name, entry);
    }
    entry.refs++;
    return entry.party;
  }

  leave(name: string): void {
    const entry = this.byName.get(name);
    if (entry && --entry.refs <= 0) this.byName.delete(name);
  }

  /** The party's own lane, for requests that come without a connection; held until `leave`. */
  lane(name: string): Lane<T> {
    const party = this.join(name);
    const entry = this.byName.get(name) as { lane: Lane<T> | null };
    entry.lane ??= new Lane<T>(party);
    return entry.lane;
  }
}
