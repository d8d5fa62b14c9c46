/**
 * Work waiting to run, one lane per connection (and one for the server's own
 * work), taken round-robin: a connection with a long backlog gets one job in
 * turn with everyone else, so it never delays another connection's next
 * request by more than one round.
 */

export class Lane<T> {
  private items: T[] = [];
  private head = 0;
  /** In the ring of lanes with work. */
  ready = false;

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
    // Drop the taken part now and then, so a long-lived lane does not grow.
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

export class RoundRobin<T> {
  private ring = new Lane<Lane<T>>();

  get empty(): boolean {
    return this.ring.size === 0;
  }

  add(lane: Lane<T>, item: T): void {
    lane.push(item);
    if (!lane.ready) {
      lane.ready = true;
      this.ring.push(lane);
    }
  }

  /** The next item in turn, or undefined when no lane has work. */
  next(): T | undefined {
    for (;;) {
      const lane = this.ring.shift();
      if (!lane) return undefined;
      const item = lane.shift();
      if (item === undefined) {
        lane.ready = false;
        continue;
      }
      if (lane.size > 0) this.ring.push(lane);
      else lane.ready = false;
      return item;
    }
  }
}
