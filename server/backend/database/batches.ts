/**
 * The work of a database, run in batches: requests wait in their lanes (see
 * lanes.ts) and are taken in turn, each in its own savepoint, many in one
 * SQLite transaction. What a batch produced (answers and pushes) is sent
 * only once the transaction has committed, so an acknowledged write is on
 * disk. When a batch cannot be committed (a full disk), its requests run
 * again one by one: a write that still cannot be stored is refused to its
 * writer, and nobody else hears of it.
 */
import { performance } from 'node:perf_hooks';
import type { Sqlite } from '../sqlite';
import type { Connection, Job, Outlet } from './connection';
import { BatchAborted, storeFailure } from './failures';
import { FairQueue, Lane, Parties, Party } from './lanes';
import type { Reads } from './reads';

/**
 * A batch stops taking jobs past this count or this time, so that nothing
 * waits long behind it; shorter batches would cost throughput, each commit
 * being a sync to disk.
 */
const MAX_BATCH = 500;
const MAX_BATCH_MS = 50;

export class Batches {
  /** The groups whose turns the lanes take (see partyName). */
  readonly parties = new Parties<Job>();
  /** Set once the database takes no more requests; those already queued are still answered. */
  closing = false;
  private readonly work = new FairQueue<Job>();
  private readonly serverLane = new Lane<Job>(new Party<Job>());
  private scheduled = false;
  private batchOut: Array<[Outlet, string]> = [];
  private jobOut: Array<[Outlet, string]> = [];
  private idleWaiters: Array<() => void> = [];

  constructor(
    private readonly sqlite: Sqlite,
    private readonly reads: Reads,
    /** Requests one connection may have waiting: reading of a paused socket resumes at half of it. */
    private readonly pendingRequests: number,
    private readonly log: (line: string) => void,
    /** Runs as each batch starts, before it takes any job. */
    private readonly beforeBatch: () => void,
  ) {}

  /** Queue a job: a connection's request, or the server's own work when `conn` is null, in `lane` when given. */
  enqueue(conn: Connection | null, refuse: ((message: string) => void) | null, run: () => void, lane?: Lane<Job>): void {
    if (conn) conn.queued++;
    this.work.add(lane ?? (conn ? conn.lane : this.serverLane), { conn, refuse, run });
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.drain());
    }
  }

  /** Send a text once the running job's batch is committed. */
  send(conn: Outlet, text: string): void {
    this.jobOut.push([conn, text]);
  }

  /** Take back what the running job meant to send: its savepoint was undone. */
  dropJobOutput(): Array<[Outlet, string]> {
    const dropped = this.jobOut;
    this.jobOut = [];
    return dropped;
  }

  /** Move a lane to another group, as its connection signs in or out. */
  moveLane(lane: Lane<Job>, party: string): void {
    this.work.move(lane, this.parties.join(party));
  }

  /** Forget the waiting jobs of a lane whose connection closed. */
  dropLane(lane: Lane<Job>): void {
    this.work.drop(lane);
  }

  /** Resolves when every queued request has been answered. */
  idle(): Promise<void> {
    if (this.work.empty && !this.scheduled) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private drain(): void {
    this.scheduled = false;
    this.beforeBatch();
    const jobs: Job[] = [];
    const started = performance.now();
    this.batchOut = [];
    this.reads.batchStarted();
    try {
      this.sqlite.transaction(() => {
        while (jobs.length < MAX_BATCH && performance.now() - started < MAX_BATCH_MS) {
          const job = this.work.next();
          if (!job) break;
          if (job.conn && --job.conn.queued <= this.pendingRequests / 2 && job.conn.ws.isPaused) job.conn.ws.resume();
          jobs.push(job);
          this.runJob(job);
        }
      })();
    } catch (e) {
      this.log(`database: a batch could not be committed (${(e as Error).message}); its requests run again one by one`);
      this.undoBatch();
      for (const job of jobs) this.runAlone(job);
      this.afterDrain();
      return;
    }
    this.flush();
    this.afterDrain();
  }

  private flush(): void {
    const out = this.batchOut;
    this.batchOut = [];
    this.reads.batchCommitted();
    for (const [conn, text] of out) conn.sendText(text);
  }

  /** Forget what an undone batch meant to send, and the windows it moved. */
  private undoBatch(): void {
    this.batchOut = [];
    this.reads.batchUndone();
  }

  /** Run a job in a transaction of its own; a write that still cannot be stored is refused to its writer. */
  private runAlone(job: Job): void {
    if (job.conn?.closed) return;
    try {
      this.sqlite.transaction(() => this.runJob(job))();
      this.flush();
    } catch (e) {
      this.undoBatch();
      this.log(`database: a write could not be stored (${(e as Error).message})`);
      job.refuse?.(storeFailure(e));
    }
  }

  private afterDrain(): void {
    if (!this.work.empty) {
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.drain());
      }
      return;
    }
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const w of waiters) w();
  }

  /** Run one job in its own savepoint; its output joins the batch only when it succeeds. */
  private runJob(job: Job): void {
    this.jobOut = [];
    try {
      this.sqlite.transaction(job.run)();
      this.batchOut.push(...this.jobOut);
    } catch (e) {
      this.jobOut = [];
      if (e instanceof BatchAborted || !this.sqlite.inTransaction) throw e;
      this.log(`database: ${(e as Error).stack ?? String(e)}`);
      this.reads.clearCache();
    }
    this.jobOut = [];
  }
}
