/**
 * Why a request fails: refused for its own fault (a bad path, value or query,
 * or what the rules or limits forbid), not stored (the disk), or undone
 * with its whole batch; and the statuses clients are answered with.
 */
import { PathError } from './path';
import { QueryError } from './query';
import { DataError } from './values';

/** A request refused for its own fault, with the status it is answered with. */
export class RequestError extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

/** A conditional REST write whose ETag no longer matches. */
export class EtagMismatch extends RequestError {
  constructor(readonly current: Tagged | null) {
    super('etag_mismatch', 'The data has changed since its ETag was read.');
  }
}

/** The status a request is refused with when the fault is the request's own; null for any other failure. */
export function refusalStatus(e: unknown): string | null {
  if (e instanceof RequestError) return e.status;
  if (e instanceof PathError) return 'invalid_path';
  if (e instanceof DataError) return 'invalid_data';
  if (e instanceof QueryError) return 'invalid_query';
  return null;
}

/** The data at a path and its ETag. */
export interface Tagged {
  text: string;
  etag: string;
}

/** Why a REST request was refused, in the statuses the socket answers with. */
export class RestFailure extends Error {
  constructor(
    readonly status: string,
    message: string,
    /** For a conditional write that found other data: that data, when the caller may read it. */
    readonly current: Tagged | null = null,
  ) {
    super(message);
    this.name = 'RestFailure';
  }
}

/** The batch's transaction is gone (SQLite rolled it back itself): nothing more may run in it. */
export class BatchAborted extends Error {
  readonly code: string;
  constructor(cause: unknown) {
    super((cause as Error).message);
    this.code = String((cause as { code?: unknown }).code ?? '');
  }
}

/** Whether SQLite failed the work (a full disk, say), rather than the request being at fault. */
export function isStoreFailure(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_');
}

/** What the writer is told of a store failure. */
export function storeFailure(e: unknown): string {
  const code = String((e as { code?: unknown } | null)?.code ?? '');
  return code.startsWith('SQLITE_FULL') ? 'The local backend could not store this write: its disk is full.' : `The local backend could not store this write (${code || 'storage failure'}).`;
}
