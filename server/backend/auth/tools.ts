/**
 * The emulator's tool endpoints under /emulator/v1/projects/PROJECT/ (the
 * reset and verification codes waiting to be "mailed", clearing them and the
 * accounts, custom claims), answered for tools on this machine only; and the
 * bare page under /emulator/action that a code's link opens, to finish a
 * password reset or confirm an address by hand.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isLocalToolRequest, readBytes } from '../http';
import { type Accounts, AuthError, MIN_PASSWORD_LENGTH } from './accounts';

export interface AuthToolsOptions {
  projectId: string;
  /** Base address of this server, for the links in reset codes. */
  baseUrl: () => string;
}

/** Answers a request under /emulator/ (true), or leaves it to the other endpoints (false). */
export function createAuthTools(accounts: Accounts, options: AuthToolsOptions) {
  const { projectId } = options;

  const resetLink = (code: string) =>
    `${options.baseUrl()}/emulator/action?mode=resetPassword&lang=en&oobCode=${encodeURIComponent(code)}&apiKey=local`;

  /** A bare page to finish a password reset by hand: the link in a reset code leads here. */
  async function actionPage(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const html = (message: string, form: boolean) => {
      const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
      const body = form
        ? `<form method="post"><label>New password <input type="password" name="newPassword" minlength="${MIN_PASSWORD_LENGTH}" required></label> <button>Save</button></form>`
        : '';
      res
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', 'content-security-policy': "default-src 'none'; form-action 'self'" })
        .end(`<!doctype html><meta charset="utf-8"><title>Local backend</title><p>${escape(message)}</p>${body}`);
    };
    const code = url.searchParams.get('oobCode') ?? '';
    const mode = url.searchParams.get('mode');
    try {
      if (mode === 'verifyEmail') {
        accounts.applyVerifyEmail(code);
        html('The e-mail address is confirmed.', false);
      } else if (mode !== 'resetPassword') {
        html('Unknown action.', false);
      } else if (req.method === 'POST') {
        const body = new URLSearchParams((await readBytes(req, 16384)).toString('utf8'));
        const entry = await accounts.resetPassword(code, body.get('newPassword') ?? '');
        html(`The password of ${entry.email} is changed. Sign in with the new one.`, false);
      } else {
        const entry = await accounts.resetPassword(code, undefined);
        html(`Choose a new password for ${entry.email}.`, true);
      }
    } catch (e) {
      html(e instanceof AuthError ? `This code cannot be used (${e.code}).` : 'Something went wrong.', false);
    }
  }

  return async function tools(req: IncomingMessage, res: ServerResponse, url: URL, readBody: () => Promise<Record<string, unknown>>): Promise<boolean> {
    const prefix = `/emulator/v1/projects/${projectId}/`;
    if (!url.pathname.startsWith('/emulator/')) return false;
    if (url.pathname === '/emulator/action') {
      await actionPage(req, res, url);
      return true;
    }
    if (!isLocalToolRequest(req)) {
      res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end('local tools only answer requests from this machine, not from web pages');
      return true;
    }
    const rest = url.pathname.startsWith(prefix) ? url.pathname.slice(prefix.length) : null;
    if (rest === 'oobCodes' && req.method === 'GET') {
      const oobCodes = accounts.oobCodes().map((c) => ({
        email: c.email,
        oobCode: c.code,
        oobLink: c.requestType === 'PASSWORD_RESET' ? resetLink(c.code) : `${options.baseUrl()}/emulator/action?mode=verifyEmail&oobCode=${encodeURIComponent(c.code)}`,
        requestType: c.requestType,
      }));
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' }).end(JSON.stringify({ oobCodes }));
      return true;
    }
    if (rest === 'oobCodes' && req.method === 'DELETE') {
      accounts.clearOobCodes();
      res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
      return true;
    }
    if (rest === 'accounts' && req.method === 'DELETE') {
      accounts.deleteAllUsers();
      res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
      return true;
    }
    if (rest === 'claims' && req.method === 'POST') {
      try {
        const body = await readBody();
        if (typeof body.localId !== 'string') throw new Error('localId must be a uid');
        accounts.setClaims(body.localId, body.claims);
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ localId: body.localId }));
      } catch (e) {
        res.writeHead(400, { 'content-type': 'application/json' }).end(JSON.stringify({ error: { code: 400, message: (e as Error).message } }));
      }
      return true;
    }
    res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    return true;
  };
}
