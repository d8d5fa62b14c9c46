/**
 * The regular expressions database rules accept. The hosted compiler knows a
 * small syntax only: literal characters and escaped punctuation, ".", the
 * classes \d \D \w \W \s \S, sets [...] and [^...], groups (...), "|", the
 * quantifiers * + ? and {m,n}, "^" as the very first and "$" as the very last
 * character, and the flag i. Anything else (lookaround, back-references,
 * \b, named or non-capturing groups, control escapes) deploys nowhere, so a
 * rules file using it is refused here too instead of matching as JavaScript
 * would.
 */

export interface RegexProblem {
  /** Offset within the pattern body. */
  at: number;
  message: string;
}

const CLASS_ESCAPES = new Set(['d', 'D', 'w', 'W', 's', 'S']);

const GROUP_FORMS: Array<[string, string]> = [
  ['(?<=', 'lookbehind "(?<="'],
  ['(?<!', 'negative lookbehind "(?<!"'],
  ['(?=', 'lookahead "(?="'],
  ['(?!', 'negative lookahead "(?!"'],
  ['(?:', 'non-capturing group "(?:"'],
  ['(?<', 'named group "(?<name>"'],
  ['(?', 'group modifier "(?"'],
];

function escapeProblem(next: string | undefined, at: number): RegexProblem | null {
  if (next === undefined || CLASS_ESCAPES.has(next) || !/[A-Za-z0-9]/.test(next)) return null;
  if (/[0-9]/.test(next)) return { at, message: `back-reference "\\${next}"` };
  if (next === 'b' || next === 'B') return { at, message: `word boundary "\\${next}"` };
  return { at, message: `escape "\\${next}" (only \\d \\D \\w \\W \\s \\S and escaped punctuation)` };
}

/** The first construct of a (JavaScript-valid) pattern body that database rules do not have, or null. */
export function hostedRegexProblem(body: string): RegexProblem | null {
  const refuse = (p: RegexProblem): RegexProblem => ({ at: p.at, message: `${p.message} is not allowed in database rules` });
  let i = 0;
  while (i < body.length) {
    const c = body[i] as string;
    if (c === '\\') {
      const p = escapeProblem(body[i + 1], i);
      if (p) return refuse(p);
      i += 2;
    } else if (c === '[') {
      // A set runs to the first unescaped "]" (JavaScript reads "[]" as an empty set).
      i++;
      if (body[i] === '^') i++;
      while (i < body.length && body[i] !== ']') {
        if (body[i] === '\\') {
          const p = escapeProblem(body[i + 1], i);
          if (p) return refuse(p);
          i += 2;
        } else {
          i++;
        }
      }
      i++;
    } else if (c === '(') {
      const form = GROUP_FORMS.find(([start]) => body.startsWith(start, i));
      if (form) return refuse({ at: i, message: form[1] });
      i++;
    } else if (c === '^' && i !== 0) {
      return refuse({ at: i, message: '"^" other than as the first character' });
    } else if (c === '$' && i !== body.length - 1) {
      return refuse({ at: i, message: '"$" other than as the last character' });
    } else {
      i++;
    }
  }
  return null;
}
