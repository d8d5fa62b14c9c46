/**
 * Who a connection is: its sign-in with a token (and the end of its rights
 * when the token expires, the account is deleted or its password changes),
 * its sign-out, and the cap on the connections one account holds signed in.
 * Each change of who it is asks the rules again for its listens.
 */
import { WebSocket } from 'ws';
import type { Accounts } from '../auth/accounts';
import type { RulesAuth } from '../rules/database';
import type { Value } from '../rules/expr';
import type { Batches } from './batches';
import { type Connection, partyName } from './connection';
import type { Listens } from './listens';
import { reply } from './protocol';

function authFromClaims(uid: string, claims: Record<string, unknown>): RulesAuth {
  const firebase = claims.firebase as { sign_in_provider?: unknown } | undefined;
  const provider = typeof firebase?.sign_in_provider === 'string' ? firebase.sign_in_provider : 'custom';
  return { uid, provider, token: claims as { [claim: string]: Value } };
}

export class SignIns {
  /** The signed-in connections of each account (uid), for the cap on them. */
  private readonly accountSockets = new Map<string, Set<Connection>>();

  constructor(
    private readonly accounts: Accounts,
    private readonly batches: Batches,
    private readonly listens: Listens,
    private readonly connections: ReadonlySet<Connection>,
    /** Tools on this machine may sign in here with unsigned tokens of their own (a rules test's namespace). */
    private readonly testCredentials: boolean,
    /** Connections one account may hold signed in at once. */
    private readonly socketsPerAccount: number,
  ) {
    // A deleted account or a changed password ends the rights of its open connections at once.
    accounts.onSessionsEnded((uid) => this.batches.enqueue(null, null, () => this.revokeAccount(uid)));
  }

  /** Which emulator test credentials a caller may use here (see Accounts.credential). */
  trust(caller: { local: boolean }): { owner: boolean; mock: boolean } {
    return { owner: caller.local, mock: caller.local && this.testCredentials };
  }

  /** A sign-in ('auth', or 'gauth' for the owner's credential). */
  authenticate(conn: Connection, r: number, b: Record<string, unknown>): void {
    const verified = this.accounts.credential(b.cred, this.trust(conn));
    if (!verified) {
      this.setAuth(conn, null, null);
      this.batches.send(conn, reply(r, 'invalid_token', 'The sign-in token is invalid or expired.'));
      return;
    }
    if (verified.admin) {
      this.setAuth(conn, null, b.cred as string, true);
      this.batches.send(conn, reply(r, 'ok', { auth: null, admin: true }));
      return;
    }
    const held = this.accountSockets.get(verified.uid);
    // A rules test's made-up accounts are not capped: its contexts may well share a uid.
    if (!verified.mock && conn.accountUid !== verified.uid && held && held.size >= this.socketsPerAccount) {
      const message = `One account may hold at most ${this.socketsPerAccount} database connections open at once; close another tab, window or device of this account and try again.`;
      this.setAuth(conn, null, null);
      conn.closed = true;
      // Told why, and told not to come back: the client then stops and logs the reason instead of reconnecting in a loop.
      this.batches.send(
        {
          sendText: () => {
            if (conn.ws.readyState !== WebSocket.OPEN) return;
            conn.ws.send(reply(r, 'too_many_connections', message));
            conn.ws.send(JSON.stringify({ t: 'c', d: { t: 's', d: message } }));
            conn.ws.close(1008, 'too many connections of one account');
          },
          abandon: () => conn.ws.terminate(),
        },
        '',
      );
      return;
    }
    this.setAuth(conn, authFromClaims(verified.uid, verified.claims), b.cred as string, false, !verified.mock);
    const exp = typeof verified.claims.exp === 'number' && !verified.mock ? verified.claims.exp : Math.floor(Date.now() / 1000) + 3600;
    conn.authTimer = setTimeout(
      () =>
        this.batches.enqueue(null, null, () => {
          if (conn.closed || conn.authToken !== b.cred) return;
          this.setAuth(conn, null, null);
          this.batches.send(conn, JSON.stringify({ t: 'd', d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } } }));
        }),
      Math.max(0, exp * 1000 - Date.now()),
    );
    conn.authTimer.unref();
    this.batches.send(conn, reply(r, 'ok', { auth: verified.claims, expires: exp }));
  }

  /**
   * Change who a connection is, and revoke the listens it may no longer read.
   * @param counted whether it counts among its account's connections (see socketsPerAccount)
   */
  setAuth(conn: Connection, auth: RulesAuth, token: string | null, admin = false, counted = true): void {
    if (conn.authTimer) clearTimeout(conn.authTimer);
    conn.authTimer = null;
    conn.auth = auth;
    conn.admin = admin;
    conn.authToken = token;
    this.countAccountSocket(conn, admin || !counted ? null : (auth?.uid ?? null));
    const party = partyName(conn, conn.address);
    if (party !== conn.party) {
      this.batches.moveLane(conn.lane, party);
      this.batches.parties.leave(conn.party);
      conn.party = party;
    }
    this.listens.recheck([...conn.listens.values()]);
  }

  /** Count a connection among the signed-in connections of an account, or of none (null). */
  countAccountSocket(conn: Connection, uid: string | null): void {
    if (conn.accountUid === uid) return;
    if (conn.accountUid !== null) {
      const held = this.accountSockets.get(conn.accountUid);
      held?.delete(conn);
      if (held?.size === 0) this.accountSockets.delete(conn.accountUid);
    }
    conn.accountUid = uid;
    if (uid === null) return;
    let held = this.accountSockets.get(uid);
    if (!held) {
      held = new Set();
      this.accountSockets.set(uid, held);
    }
    held.add(conn);
  }

  /** End the rights of the account's connections whose token no longer holds (deleted account, new password). */
  private revokeAccount(uid: string): void {
    for (const conn of this.connections) {
      if (conn.closed || conn.auth?.uid !== uid) continue;
      if (conn.authToken !== null && this.accounts.credential(conn.authToken, this.trust(conn))) continue;
      this.setAuth(conn, null, null);
      this.batches.send(conn, JSON.stringify({ t: 'd', d: { a: 'ac', b: { s: 'invalid_token', d: 'The account was deleted or its password changed.' } } }));
    }
  }
}
