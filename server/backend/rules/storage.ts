/**
 * Storage rules (storage.rules), the part of the language the app's uploads
 * need: `rules_version`, `service firebase.storage`, nested `match` blocks
 * with literal segments, `{name}` and a trailing `{name=**}`, and
 * `allow <methods>: if <expression>;` where the expression may use
 * `request.auth`, `request.resource` (size, contentType, metadata, name),
 * `resource` (the stored object, or null) and the match's wildcards.
 * Functions, `timestamp`, `duration`, methods of `request.time` and the `in`
 * and `is` operators are refused by name as not supported here.
 */
import { readFileSync } from 'node:fs';
import { type Expr, ExprSyntaxError, type Value, childrenOf, notSupported, parseExpression, ruleHolds } from './expr';
import { RulesSyntaxError, positionAt, skipBlankAndComments } from './json';

export type StorageMethod = 'get' | 'list' | 'create' | 'update' | 'delete';

/**
 * Expands the words of an allow statement into single methods, so "allow read, update" becomes
 * get, list and update. Requests are checked against the single methods, which is why read and
 * write are missing from StorageMethod.
 */
const METHOD_GROUPS: Record<string, StorageMethod[]> = {
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
  get: ['get'],
  list: ['list'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
};

/**
 * A literal must equal one path part, "one" binds exactly one part, and "rest" binds everything
 * left, which may be nothing.
 */
type Segment = { kind: 'literal'; text: string } | { kind: 'one'; name: string } | { kind: 'rest'; name: string };

interface Allow {
  methods: Set<StorageMethod>;
  /**
   * The value true stands for an allow without an "if", which needs no evaluation.
   */
  condition: Expr | true;
}

interface Block {
  /**
   * Relative to the enclosing block: matching goes on from where the parent's pattern stopped.
   */
  pattern: Segment[];
  allows: Allow[];
  children: Block[];
}

/** What a storage rule sees of one request. */
export interface StorageRequest {
  auth: null | { uid: string; token: { [claim: string]: Value } };
  /** The object as it would be after the write (create, update); null otherwise. */
  resource: null | { [field: string]: Value };
  /** Request time in ms since the epoch. */
  time: number;
}

/** Namespaces of the hosted language that this evaluator does not have. */
const UNSUPPORTED_NAMESPACES = ['timestamp', 'duration'];

/**
 * Refuse what the hosted language has and this evaluator lacks, naming it,
 * rather than letting it fail as an unknown name or deny at run time:
 * `timestamp.date()`, `duration.value()` and the methods of `request.time`
 * (a plain number of milliseconds here).
 */
function refuseUnsupported(e: Expr, scope: ReadonlySet<string>): void {
  // A wildcard named "duration" hides the namespace of that name, so such a rule is let through.
  const unsupported = (x: Expr) => x.t === 'id' && UNSUPPORTED_NAMESPACES.includes(x.name) && !scope.has(x.name);
  if (e.t === 'member' || e.t === 'call') {
    const call = e.t === 'call' ? '()' : '';
    // Checked before the bare name below, so the message can name all of "timestamp.date()"; the
    // walk into the children would report just "timestamp".
    if (e.obj.t === 'id' && unsupported(e.obj)) throw new ExprSyntaxError(notSupported(`${e.obj.name}.${e.name}${call}`), e.obj.at);
    const o = e.obj;
    // Looks one level below the member or call, so request.time by itself passes and can be used
    // as a number.
    if (o.t === 'member' && o.name === 'time' && o.obj.t === 'id' && o.obj.name === 'request') {
      throw new ExprSyntaxError(notSupported(`request.time.${e.name}${call}`), o.obj.at);
    }
  }
  if (e.t === 'id' && unsupported(e)) throw new ExprSyntaxError(notSupported(e.name), e.at);
  // Walks the whole tree, so an unsupported name is refused at load time even in a branch that
  // evaluation would skip.
  for (const c of childrenOf(e)) refuseUnsupported(c, scope);
}

/**
 * Holds the tree of match blocks that fromText builds and allows walks for each request. Access is
 * denied unless some allow statement grants it.
 */
export class StorageRules {
  private constructor(private readonly blocks: Block[]) {}

  static denyAll(): StorageRules {
    // With no blocks there is nothing to match, so allows returns false for every request.
    return new StorageRules([]);
  }

  static fromFile(file: string): StorageRules {
    return StorageRules.fromText(readFileSync(file, 'utf8'), file);
  }

  static fromText(text: string, file = ''): StorageRules {
    // One cursor shared by all the helpers below. Each moves it past what it accepted, except skip
    // and peekChar, which move it over blanks and comments only.
    let i = 0;
    const fail = (message: string, at = i): never => {
      const p = positionAt(text, at);
      throw new RulesSyntaxError(message, p.line, p.column, file);
    };
    const skip = () => {
      i = skipBlankAndComments(text, i, fail);
    };
    const word = (): string => {
      skip();
      const m = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i));
      if (!m) return fail('expected a word');
      i += m[0].length;
      return m[0];
    };
    const expect = (c: string) => {
      skip();
      if (!text.startsWith(c, i)) fail(`expected "${c}"`);
      i += c.length;
    };
    const peekChar = () => {
      skip();
      return text[i];
    };

    skip();
    // The version line may be left out, but when present it must say '2'. The backreference in the
    // pattern makes the closing quote the same kind as the opening one.
    if (text.startsWith('rules_version', i)) {
      word();
      expect('=');
      skip();
      const m = /^(['"])([^'"]*)\1/.exec(text.slice(i));
      if (!m) fail('rules_version needs a quoted version');
      if ((m as RegExpExecArray)[2] !== '2') fail("only rules_version = '2' is supported");
      i += (m as RegExpExecArray)[0].length;
      expect(';');
    }
    // The comma expression skips blanks before reading the cursor, so an error points at the word
    // itself and not at the space before it.
    const serviceAt = (skip(), i);
    if (word() !== 'service') fail('expected "service firebase.storage"', serviceAt);
    skip();
    const nameAt = i;
    const serviceName = /^[A-Za-z0-9_.]+/.exec(text.slice(i))?.[0] ?? '';
    if (serviceName !== 'firebase.storage') fail('expected "firebase.storage"', nameAt);
    i += serviceName.length;

    // Adds each wildcard name to the scope it is given, so the caller must pass a set it can let
    // change. "/b/{bucket}/o/{all=**}" yields literal b, one bucket, literal o, rest all.
    const parsePattern = (scope: Set<string>): Segment[] => {
      skip();
      const segments: Segment[] = [];
      if (text[i] !== '/') fail('a match path starts with "/"');
      // Blanks are not skipped between segments, so white space ends the path.
      while (text[i] === '/') {
        i++;
        if (text[i] === '{') {
          const m = /^\{([A-Za-z_][A-Za-z0-9_]*)(=\*\*)?\}/.exec(text.slice(i));
          if (!m) fail('expected {name} or {name=**}');
          const [all, name, rest] = m as RegExpExecArray;
          // The scope holds names from enclosing matches and from earlier in this path, so no
          // wildcard can shadow another.
          if (scope.has(name as string)) fail(`wildcard "${name}" is already used above`);
          if (segments.some((s) => s.kind === 'rest')) fail('{name=**} must be the last segment');
          scope.add(name as string);
          segments.push(rest ? { kind: 'rest', name: name as string } : { kind: 'one', name: name as string });
          i += (all as string).length;
        } else {
          const m = /^[^/\s{}]+/.exec(text.slice(i));
          if (!m) fail('empty path segment');
          if (segments.some((s) => s.kind === 'rest')) fail('{name=**} must be the last segment');
          segments.push({ kind: 'literal', text: (m as RegExpExecArray)[0] });
          i += (m as RegExpExecArray)[0].length;
        }
      }
      return segments;
    };

    const parseCondition = (scope: Set<string>): Expr | true => {
      skip();
      // The expression runs to the ";" outside brackets and strings.
      const start = i;
      // A ";" inside quotes or brackets belongs to the expression: in "name.matches('a;b');" the
      // condition ends at the last one.
      let depth = 0;
      let quote: string | null = null;
      for (; i < text.length; i++) {
        const c = text[i] as string;
        if (quote) {
          // Steps over the escaped character, so an escaped quote does not end the string.
          if (c === '\\') i++;
          else if (c === quote) quote = null;
          continue;
        }
        if (c === '"' || c === "'") quote = c;
        else if (c === '(' || c === '[') depth++;
        else if (c === ')' || c === ']') depth--;
        else if (c === ';' && depth === 0) break;
        else if (c === '}' && depth === 0) {
          // A closing brace outside brackets means the ";" was forgotten. Backing over white space
          // puts the error right after the condition, not on the brace, which may be lines below.
          let end = i;
          while (end > start && /\s/.test(text[end - 1] as string)) end--;
          fail('expected ";" after the condition', end);
        }
      }
      // Reaching the end of the text can also mean an unclosed quote or bracket, so the error
      // points at the start of the condition.
      if (i >= text.length) fail('expected ";" after the condition', start);
      const source = text.slice(start, i);
      i++;
      try {
        // The unsupported namespaces are listed as known variables so that refuseUnsupported, on
        // the next line, gets to name them.
        const expr = parseExpression(source, { dialect: 'storage', variables: new Set(['request', 'resource', ...UNSUPPORTED_NAMESPACES, ...scope]) });
        refuseUnsupported(expr, scope);
        return expr;
      } catch (e) {
        // The expression parser saw only the slice, so its offset is shifted by start to fit the
        // whole file: offset 4 in a condition starting at 200 is reported at 204.
        if (e instanceof ExprSyntaxError) return fail(e.message, start + e.offset);
        throw e;
      }
    };

    // Reads the body of the service as well as that of each match, calling itself for nested ones.
    // It takes both braces.
    const parseBlockBody = (scope: Set<string>): { allows: Allow[]; children: Block[] } => {
      expect('{');
      const allows: Allow[] = [];
      const children: Block[] = [];
      for (;;) {
        if (peekChar() === '}') {
          i++;
          return { allows, children };
        }
        // Tested before word, which would otherwise report a missing word at the end of the text.
        if (i >= text.length) fail('block is not closed');
        const at = i;
        const kw = word();
        if (kw === 'match') {
          // The copy lets nested blocks see the names above them while sibling blocks can use the
          // same name again.
          const inner = new Set(scope);
          const pattern = parsePattern(inner);
          const body = parseBlockBody(inner);
          children.push({ pattern, ...body });
        } else if (kw === 'allow') {
          const methods = new Set<StorageMethod>();
          for (;;) {
            const mAt = (skip(), i);
            const m = word();
            const group = METHOD_GROUPS[m];
            if (!group) fail(`unknown method "${m}" (read, write, get, list, create, update, delete)`, mAt);
            for (const g of group as StorageMethod[]) methods.add(g);
            if (peekChar() === ',') {
              i++;
              continue;
            }
            break;
          }
          let condition: Expr | true = true;
          // Each branch consumes the closing ";" once: parseCondition takes it itself, and the
          // other branch expects it here.
          if (peekChar() === ':') {
            i++;
            if (word() !== 'if') fail('expected "if" after ":"');
            condition = parseCondition(scope);
          } else {
            expect(';');
          }
          allows.push({ methods, condition });
        } else if (kw === 'function') {
          fail('functions are not supported by the local backend', at);
        } else {
          fail(`expected "match" or "allow", found "${kw}"`, at);
        }
      }
    };

    const top = parseBlockBody(new Set());
    // An allow directly under the service has no path to apply to, and only the children are kept
    // below.
    if (top.allows.length > 0) fail('allow statements must sit inside a match block');
    skip();
    if (i < text.length) fail('unexpected text after the service block');
    return new StorageRules(top.children);
  }

  /** Whether `method` is allowed on the object `name` of `bucket`. */
  allows(method: StorageMethod, bucket: string, name: string, request: StorageRequest, stored: null | { [field: string]: Value }): boolean {
    // Object "images/u1/a.png" in bucket "app" becomes b, app, o, images, u1, a.png, so a
    // top-level pattern has to cover "/b/{bucket}/o" before it reaches the object name.
    const segments = ['b', bucket, 'o', ...name.split('/')];
    const requestValue: { [k: string]: Value } = {
      auth: request.auth,
      resource: request.resource,
      time: request.time,
      method,
      path: name,
    };
    const visit = (block: Block, from: number, bindings: Map<string, Value>): boolean => {
      let at = from;
      // A copy for each block, so wildcards bound while trying one block do not leak into its
      // siblings.
      const local = new Map(bindings);
      for (const seg of block.pattern) {
        if (seg.kind === 'rest') {
          // For the path above, "/b/{bucket}/o/{all=**}" binds all to "images/u1/a.png". When no
          // parts are left it binds the empty string and still matches.
          local.set(seg.name, segments.slice(at).join('/'));
          at = segments.length;
          break;
        }
        const s = segments[at];
        // The path ran out before the pattern did, so neither this block nor its children can
        // match.
        if (s === undefined) return false;
        if (seg.kind === 'literal' && seg.text !== s) return false;
        if (seg.kind === 'one') local.set(seg.name, s);
        at++;
      }
      // The block's own allows count only if its pattern used up the whole path; a shorter match
      // merely leads on to the children.
      if (at === segments.length) {
        // One allow that holds is enough. A condition that does not hold denies nothing by itself,
        // and the search goes on with the remaining allows and then the child blocks.
        for (const allow of block.allows) {
          if (!allow.methods.has(method)) continue;
          if (allow.condition === true) return true;
          const variables = new Map<string, Value>(local);
          // Set after the wildcards are copied in, so a wildcard named "request" or "resource"
          // cannot replace the real value.
          variables.set('request', requestValue);
          variables.set('resource', stored);
          if (ruleHolds(allow.condition, { dialect: 'storage', variables })) return true;
        }
      }
      // Children continue at the part after this block's pattern and inherit its bindings.
      return block.children.some((child) => visit(child, at, local));
    };
    return this.blocks.some((b) => visit(b, 0, new Map()));
  }
}
