import { authErrorText, backendErrorText, same, type Txt } from './texts';

/**
 * A refusal meant for the user. Its message is the Russian text, as callers
 * outside the page expect; `text` carries all three languages so that the
 * screen can show it in the current one.
 */
export class UserError extends Error {
  readonly text: Txt;
  constructor(text: Txt) {
    super(text.ru);
    this.name = 'UserError';
    this.text = text;
  }
}

export function userError(text: Txt): UserError {
  return new UserError(text);
}

/** The library's error code; an error that lost its code on the way still names it in its message. */
function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code !== '') return code;
  const named = /\(((?:auth|storage|database)\/[a-z-]+)\)/.exec(messageOf(error));
  return named ? (named[1] as string) : '';
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message === 'string') return message;
  // A bare value may be a text; an object without a message says nothing a user could read.
  return typeof error === 'string' || typeof error === 'number' ? String(error) : '';
}

/** What a failure says to the user: our own text, a known backend refusal, else the failure's own message. */
export function errorText(error: unknown): Txt {
  if (error instanceof UserError) return error.text;
  const code = codeOf(error);
  // The library's own texts are English only: the codes we know read in the user's language.
  const known = authErrorText[code] ?? backendErrorText[code] ?? backendErrorText[code.toUpperCase()];
  if (known) return known;
  const message = messageOf(error);
  if (/^permission[_ ]denied/i.test(message) && backendErrorText.PERMISSION_DENIED) return backendErrorText.PERMISSION_DENIED;
  return same(message);
}

/**
 * `firebaseAuthError`: the text of the error's code, else the error's own
 * text, else the generic hint to check the connection and the details.
 */
export function authErrorMessage(error: unknown, fallback: Txt): Txt {
  const byCode = authErrorText[codeOf(error)];
  if (byCode) return byCode;
  const own = errorText(error);
  return own.ru.trim() === '' ? fallback : own;
}
