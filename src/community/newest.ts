import type { Database, Query } from 'firebase/database';
import type { FirebaseSdk } from './sdk';

/**
 * The newest records of a list that members write into, taken by the time
 * the server stored with each record rather than by key. A key is the
 * writer's choice (the rules only check its shape), so a window taken by
 * key can be filled by records under keys that sort after every key yet to
 * come, and a later message would be stored but never shown; the server's
 * time cannot be chosen. Records of the same time keep their key order, and
 * records without the time field (older ones) sort before all others.
 *
 * Every time field named here needs an `.indexOn` at its list in
 * database.rules.json, or the hosted service sorts the whole list on
 * each client.
 */
export function newestByTime(sdk: FirebaseSdk, db: Database, path: string, timeField: string, size: number): Query {
  const { query, ref, orderByChild, limitToLast } = sdk.database;
  return query(ref(db, path), orderByChild(timeField), limitToLast(size));
}

/** The shared chat shows its newest 100 messages, on both paths. */
export const CHAT_NEWEST = 100;

export function newestChatMessages(sdk: FirebaseSdk, db: Database): Query {
  return newestByTime(sdk, db, 'messages', 'createdAt', CHAT_NEWEST);
}
