/**
 * A JSON reader for rules files that keeps where each value stood, so that
 * a fault deep in a rule can be reported by line and column. It accepts
 * // and /* *\/ comments, as the rules files in Firebase projects carry them.
 */

export interface SourcePos {
  line: number;
  column: number;
  /**
   * Counted from 0 in UTF-16 code units, unlike line and column, which count from 1.
   */
  offset: number;
}

/**
 * An object keeps its entries in source order as an array, so each key can carry its own position
 * beside that of its value.
 */
export type JsonNode =
  | { type: 'object'; pos: SourcePos; entries: Array<{ key: string; keyPos: SourcePos; value: JsonNode }> }
  | { type: 'array'; pos: SourcePos; items: JsonNode[] }
  | { type: 'string'; pos: SourcePos; value: string; /** Offset of each decoded character within the source. */ map: number[] }
  | { type: 'number'; pos: SourcePos; value: number }
  | { type: 'boolean'; pos: SourcePos; value: boolean }
  | { type: 'null'; pos: SourcePos };

export class RulesSyntaxError extends Error {
  constructor(
    message: string,
    readonly line: number,
    readonly column: number,
    readonly file = '',
  ) {
    super(`${file ? `${file}:` : ''}${line}:${column}: ${message}`);
    this.name = 'RulesSyntaxError';
  }
}

/** Line and column (both from 1) of an offset in a text. */
export function positionAt(text: string, offset: number): SourcePos {
  let line = 1;
  let column = 1;
  for (let i = 0; i < offset && i < text.length; i++) {
    if (text[i] === '\n') {
      line++;
      column = 1;
    } else {
      column++;
    }
  }
  return { line, column, offset };
}

/**
 * The offset of the next character after white space and line or block
 * comments, which both rules files allow; an unclosed block comment is a
 * syntax error at its start.
 */
export function skipBlankAndComments(text: string, from: number, fail: (message: string, at?: number) => never): number {
  let i = from;
  for (;;) {
    while (i < text.length && /\s/.test(text[i] as string)) i++;
    if (text.startsWith('//', i)) {
      while (i < text.length && text[i] !== '\n') i++;
    } else if (text.startsWith('/*', i)) {
      const end = text.indexOf('*/', i + 2);
      // fail must throw here: with end at -1 the cursor would jump back to 1.
      if (end < 0) fail('comment is not closed', i);
      i = end + 2;
    } else {
      return i;
    }
  }
}

export function parseJsonWithPositions(text: string, file = ''): JsonNode {
  let i = 0;
  // The default is evaluated at each call, so a bare fail points at where the cursor stands then.
  const fail = (message: string, at = i): never => {
    const p = positionAt(text, at);
    throw new RulesSyntaxError(message, p.line, p.column, file);
  };
  const skip = () => {
    i = skipBlankAndComments(text, i, fail);
  };
  const value = (): JsonNode => {
    skip();
    const start = i;
    // A function, so the scan for line and column waits until a node is returned; start is fixed
    // before the children move the cursor.
    const pos = () => positionAt(text, start);
    const c = text[i];
    if (c === '{') {
      i++;
      const entries: Array<{ key: string; keyPos: SourcePos; value: JsonNode }> = [];
      const seen = new Set<string>();
      skip();
      // Handled ahead of the loop, which demands a key on every round; that is also why a comma
      // before the closing brace is refused.
      if (text[i] === '}') {
        i++;
        return { type: 'object', pos: pos(), entries };
      }
      for (;;) {
        skip();
        if (text[i] !== '"') fail('expected a quoted key');
        const keyNode = str();
        if (seen.has(keyNode.value)) fail(`key "${keyNode.value}" appears twice`, keyNode.pos.offset);
        seen.add(keyNode.value);
        skip();
        if (text[i] !== ':') fail('expected ":" after the key');
        i++;
        const v = value();
        entries.push({ key: keyNode.value, keyPos: keyNode.pos, value: v });
        skip();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === '}') {
          i++;
          return { type: 'object', pos: pos(), entries };
        }
        fail('expected "," or "}"');
      }
    }
    if (c === '[') {
      i++;
      const items: JsonNode[] = [];
      skip();
      if (text[i] === ']') {
        i++;
        return { type: 'array', pos: pos(), items };
      }
      for (;;) {
        items.push(value());
        skip();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === ']') {
          i++;
          return { type: 'array', pos: pos(), items };
        }
        fail('expected "," or "]"');
      }
    }
    if (c === '"') return str();
    // Matches a prefix only: "truex" yields true here, and the leftover x is refused by whoever
    // called value.
    if (text.startsWith('true', i)) {
      i += 4;
      return { type: 'boolean', pos: pos(), value: true };
    }
    if (text.startsWith('false', i)) {
      i += 5;
      return { type: 'boolean', pos: pos(), value: false };
    }
    if (text.startsWith('null', i)) {
      i += 4;
      return { type: 'null', pos: pos() };
    }
    // A leading zero stands alone: of "01" only "0" matches, and the caller then stops at the "1".
    const m = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(i, i + 64));
    if (m) {
      i += m[0].length;
      return { type: 'number', pos: pos(), value: Number(m[0]) };
    }
    if (i >= text.length) fail('unexpected end of file');
    return fail(`unexpected character "${c}"`);
  };
  // Expects the cursor on the opening quote and leaves it after the closing one. The map gets one
  // entry per UTF-16 unit of the value, an escape counting from its backslash: for "a\nb" written
  // with an escape at offset 0, the map is 1, 2, 4.
  const str = (): Extract<JsonNode, { type: 'string' }> => {
    const start = i;
    i++;
    let out = '';
    const map: number[] = [];
    for (;;) {
      if (i >= text.length) fail('string is not closed', start);
      const c = text[i] as string;
      if (c === '"') {
        i++;
        return { type: 'string', pos: positionAt(text, start), value: out, map };
      }
      if (c === '\n' || c === '\r') fail('line break inside a string');
      if (c === '\\') {
        const at = i;
        const e = text[i + 1];
        const simple: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };
        // e is a single character, so names inherited from Object.prototype, all longer, cannot
        // match.
        if (e !== undefined && e in simple) {
          out += simple[e];
          map.push(at);
          i += 2;
          continue;
        }
        if (e === 'u' && /^[0-9a-fA-F]{4}$/.test(text.slice(i + 2, i + 6))) {
          out += String.fromCharCode(parseInt(text.slice(i + 2, i + 6), 16));
          map.push(at);
          i += 6;
          continue;
        }
        fail('bad escape in string');
      }
      out += c;
      map.push(i);
      i++;
    }
  };
  const root = value();
  skip();
  if (i < text.length) fail('unexpected text after the end');
  return root;
}
