/*
 * Checks the database and storage rules engines at two levels. Most groups parse rules text and
 * ask canRead, checkWrite or allows directly, with a built reader, a fixed time and a small
 * in-memory tree. One group goes through the Firebase rules-testing library against a running
 * backend, to pin evaluation results and the exact text and place of load errors. Two groups run
 * the project's own database.rules.json and storage.rules, so a change in those files can fail
 * tests here. The groups over HTTP share one environment whose loaded rules carry over from test
 * to test.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startBackend } from '../../../server/backend/index';
import { StoreSource } from '../../../server/backend/database/source';
import { TreeStore } from '../../../server/backend/database/tree';
import type { Json } from '../../../server/backend/database/values';
import { DatabaseRules, type RulesAuth } from '../../../server/backend/rules/database';
import { RulesSyntaxError } from '../../../server/backend/rules/json';
import { StorageRules } from '../../../server/backend/rules/storage';
import { openSqlite } from '../../../server/backend/sqlite';
import { type RulesSetup, rulesSetup } from './rulesEnv';

/**
 * Passed as the request time wherever the engines are called directly. One expression case spells
 * the same number out (now === 1700000000000), so the two must change together.
 */
const NOW = 1_700_000_000_000;
/**
 * The shipped rules are expected to give this uid more than a member gets, though it is signed in
 * without any extra claim. The value therefore has to agree with the one in database.rules.json.
 */
const OWNER = 'OrvalenCreatorUid0000000000a';

/**
 * Builds a separate store on each call. The empty path is the root, so data becomes the whole tree
 * and paths in the tests start at its top-level keys.
 */
function storeWith(data: Json): StoreSource {
  const store = new TreeStore(openSqlite(null));
  store.set([], data);
  return new StoreSource(store);
}

/**
 * Claims are spread last, so they add to the token or replace its defaults: { level: 3 } is read
 * in a rule as auth.token.level. The uid beside the token is not touched by them.
 */
function auth(uid: string, claims: Record<string, unknown> = {}): RulesAuth {
  return { uid, provider: 'password', token: { sub: uid, email: `${uid}@example.org`, firebase: { sign_in_provider: 'password' }, ...claims } as never };
}

/**
 * Dropping empty parts makes '' the root path [] and lets stray slashes pass: '/a//b' gives ['a',
 * 'b'].
 */
const split = (p: string) => p.split('/').filter(Boolean);

describe('rule expressions', () => {
  // The expected results below are worked out from these values. The name has 13 characters; age
  // 12 gives 12 + 6 = 18 (config/minAge), 12 * 2 - 4 = 20 and 12 % 5 = 2. Changing a value here
  // means going through the whole table again.
  const data: Json = {
    users: {
      alice: { name: 'Alice Liddell', age: 12, admin: false, tags: { a: true } },
      bob: { name: 'bob', age: 30 },
    },
    config: { minAge: 18, prefix: 'Al' },
  };
  // One store serves every case in this group, which is fine because the cases only read.
  const source = storeWith(data);
  // Each expression is a ".read" rule at users/$user, read as alice (claims: level 3).
  const cases: Array<[string, boolean]> = [
    ['data.child("name").val() === "Alice Liddell"', true],
    ["data.child('name').val() !== 'Alice Liddell'", false],
    ['data.parent().child("bob").exists()', true],
    ['data.parent().parent().child("config/minAge").val() === 18', true],
    ['data.exists() && !data.child("missing").exists()', true],
    ['data.hasChild("tags/a")', true],
    ["data.hasChildren(['name', 'age'])", true],
    ["data.hasChildren(['name', 'email'])", false],
    ['data.hasChildren()', true],
    ['data.child("name").hasChildren()', false],
    ['data.child("name").isString() && data.child("age").isNumber() && data.child("admin").isBoolean()', true],
    ['data.child("age").isString()', false],
    ['data.child("name").val().length === 13', true],
    ["data.child('name').val().contains('Lid')", true],
    ["data.child('name').val().beginsWith(root.child('config/prefix').val())", true],
    ["data.child('name').val().endsWith('dell')", true],
    ['data.child("name").val().matches(/^Alice [A-Z][a-z]+$/)', true],
    ['data.child("name").val().matches(/^alice/)', false],
    ['data.child("name").val().matches(/^alice/i)', true],
    ["data.child('name').val().toLowerCase() === 'alice liddell'", true],
    ["data.child('name').val().toUpperCase().beginsWith('ALICE')", true],
    ["data.child('name').val().replace(' ', '_') === 'Alice_Liddell'", true],
    ['data.child("age").val() < 18', true],
    ['data.child("age").val() > 18', false],
    ['data.child("age").val() <= 12 && data.child("age").val() >= 12', true],
    ['data.child("age").val() + 6 === root.child("config/minAge").val()', true],
    ['data.child("age").val() * 2 - 4 === 20 && data.child("age").val() % 5 === 2', true],
    ["'users/' + $user === 'users/alice'", true],
    ['$user === auth.uid', true],
    ['auth.token.level === 3 && auth.token.email === "alice@example.org"', true],
    ['auth.token.firebase.sign_in_provider === "password"', true],
    ['auth.token.admin === true', false],
    ['now === 1700000000000 && now > 0', true],
    ['!(data.child("admin").val() === true)', true],
    ['data.child("admin").val() ? false : true', true],
    ['(1 + 2) * 3 === 9 && 1 + 2 * 3 === 7', true],
    ['false || data.child("age").val() === 12 && true', true],
    ['-data.child("age").val() === -12', true],
    // Errors make the rule false instead of failing the request.
    ['data.child("missing").val().length > 0', false],
    ['data.child("name").val() < 5', false],
    ['data.child("age").val() && true', false],
    ['data.child("age").val() / 0 > 1', false],
  ];
  // Each expression gets its own rules object. JSON.stringify does the escaping, so a case can use
  // double quotes or backslashes as they would stand in the decoded rule.
  test.each(cases)('%s → %s', (expression, expected) => {
    const rules = DatabaseRules.fromText(JSON.stringify({ rules: { users: { $user: { '.read': expression } } } }));
    // Reading users/alice binds $user to 'alice' and data to Alice's record, so data.parent() is
    // users and data.parent().parent() is the root. In the error cases canRead has to return
    // false, not throw. 'data.child("age").val() && true' loads because the type of val() is
    // unknown until data is read; it then meets 12 as an operand of && and denies.
    expect(rules.canRead(source, ['users', 'alice'], auth('alice', { level: 3 }), NOW)).toBe(expected);
  });

  // With auth null, rule a denies because auth.uid cannot be read. Rule b holds the same
  // comparison, but its left side is already true, so the right side must not spoil the result.
  test('a signed-out reader fails auth.uid checks and may pass auth == null checks', () => {
    const rules = DatabaseRules.fromText(
      JSON.stringify({ rules: { a: { '.read': 'auth.uid === "x"' }, b: { '.read': 'auth == null || auth.uid === "x"' } } }),
    );
    expect(rules.canRead(source, ['a'], null, NOW)).toBe(false);
    expect(rules.canRead(source, ['b'], null, NOW)).toBe(true);
  });
});

describe('what the hosted service refuses is refused here, through the rules-testing library', () => {
  // Shared by every test in this group and set in beforeAll. Rules loaded by one test stay in
  // force for the next, so the two tables that rely on caseRules come before the tests that load
  // other rules.
  let s: RulesSetup;

  // Each case's rule guards its own path (c0, c1, ...) of one rules file.
  const databaseCases: Array<[string, string, Json, boolean]> = [
    ["a property of a node with children's val()", "newData.val().name === 'x'", { name: 'x' }, false],
    ["length of a node with children's val()", 'newData.val().length === 3', { length: 3 }, false],
    ['an error under "!" denies too', "!(newData.val().name === 'y')", { name: 'x' }, false],
    ['the child read through child()', "newData.child('name').val() === 'x'", { name: 'x' }, true],
    ["a leaf's val()", 'newData.val().length === 3', 'abc', true],
    ['a regular expression of the hosted syntax, matching', 'newData.val().matches(/^[A-Za-z0-9_\\-]{3,16}$/i)', 'Vega_7', true],
    ['the same expression, not matching', 'newData.val().matches(/^[A-Za-z0-9_\\-]{3,16}$/i)', 'Ve ga', false],
  ];
  // The denials come from evaluation errors, not from a comparison being false. With metadata {},
  // "metadata.x != 'y'" reads as if it should be true, yet the missing key is an error and the
  // upload is denied; "!" does not turn that error into a grant. toLowerCase() would give an equal
  // string if it existed in storage rules, and this rule still loads: it fails only when an upload
  // is decided.
  const storageCases: Array<[string, string, Record<string, string>, boolean]> = [
    ['a missing metadata key compared with !=', "request.resource.metadata.x != 'y'", {}, false],
    ['the same key when present', "request.resource.metadata.x != 'y'", { x: 'z' }, true],
    ['a missing key read by index', "request.resource.metadata['x'] != 'y'", {}, false],
    ['a missing key under "!"', "!(request.resource.metadata.x == 'y')", {}, false],
    ['a string method of database rules', "request.resource.contentType.toLowerCase() == 'image/png'", {}, false],
    ['its storage spelling', "request.resource.contentType.lower() == 'image/png'", {}, true],
  ];
  // The position of a case in its table is its path: case 3 is guarded by the rule at c3. Both
  // tables have to be complete before this object is built, as it reads them at once. The storage
  // matches allow create only and take one path part after the case name.
  const caseRules = {
    database: JSON.stringify({ rules: Object.fromEntries(databaseCases.map(([, rule], i) => [`c${i}`, { '.read': true, '.write': rule }])) }),
    storage: `rules_version = '2';
service firebase.storage {
  match /b/{bucket}/o {
${storageCases.map(([, rule], i) => `    match /c${i}/{file} { allow create: if ${rule}; }`).join('\n')}
  }
}`,
  };

  /** The backend's refusal text out of the library's error (the answer's JSON body). */
  async function refusal(loading: Promise<unknown>): Promise<string> {
    // Both outcomes are turned into a value, so the promise no longer rejects: null for a load
    // that worked, the error for one that did not.
    const error = await loading.then(
      () => null,
      (e: unknown) => e as Error,
    );
    // A word instead of an exception, so a load that wrongly succeeds shows up as 'loaded' next to
    // the expected refusal text.
    if (!error) return 'loaded';
    // The message has to be JSON, otherwise the parse throws and the test fails. Its error field
    // is either the text itself or an object that carries the text in message; both come out as a
    // plain string.
    const body = JSON.parse(error.message) as { error: string | { message: string } };
    return typeof body.error === 'string' ? body.error : body.error.message;
  }

  beforeAll(async () => {
    // The environment is started once for the group, and its rules must be loaded before the first
    // table runs.
    s = await rulesSetup('demo-orvalen-hosted');
    await s.loadRules(caseRules);
  });

  afterAll(async () => {
    // If beforeAll failed, s is still undefined; the ?. keeps the teardown from adding an error of
    // its own.
    await s?.close();
  });

  // The index is appended to each row because the test needs it to find the path its rule guards.
  // Only the case name is printed in the title.
  test.each(databaseCases.map((c, i) => [...c, i] as const))('database: %s', async (_name, _rule, value, allowed, i) => {
    const write = s.db('ann').ref(`c${i}`).set(value);
    // assertFails wants a permission refusal, so a write that goes through makes the case fail as
    // well.
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  test.each(storageCases.map((c, i) => [...c, i] as const))('storage: %s', async (_name, _rule, customMetadata, allowed, i) => {
    // put() gives an upload task, which is thenable but not a Promise; the then() turns it into
    // one for the assert helpers. The file name f.png fills {file}, and the case's map goes in as
    // custom metadata.
    const upload = s.storage('ann').ref(`c${i}/f.png`).put(new Uint8Array([137, 80, 78, 71]), { contentType: 'image/png', customMetadata }).then((done) => done);
    await (allowed ? assertSucceeds(upload) : assertFails(upload));
  });

  // The rule sits on line 3; the column is that of `at` within it.
  test.each([
    ['a rule that gives a string', '.read', 'auth.uid', 'auth.uid', 'the rule must give a boolean, not a string'],
    ['a rule that gives a number', '.write', 'now', 'now', 'the rule must give a boolean, not a number'],
    ['an operand of && that is not a boolean', '.read', 'auth != null && auth.uid', 'auth.uid', '"&&" needs a boolean, not a string'],
    ['a storage method on a string', '.read', 'auth.uid.size() > 0', 'size', 'a string has no method size() (size() belongs to storage rules; database rules write .length)'],
    ['another storage method', '.validate', "newData.val().lower() === 'a'", 'lower', 'a string has no method lower() (lower() belongs to storage rules; database rules write toLowerCase())'],
    ['an unknown snapshot method', '.read', 'data.isFoo()', 'isFoo', 'a snapshot has no method isFoo()'],
    ['a method named without its call', '.read', 'data.exists', 'exists', 'a snapshot has no property exists (methods are called: exists())'],
    ['lookahead', '.validate', 'newData.val().matches(/^(?=.*\\d)/)', '(?=', 'regular expression: lookahead "(?=" is not allowed in database rules'],
    ['lookbehind', '.validate', 'newData.val().matches(/(?<!a)b/)', '(?<!', 'regular expression: negative lookbehind "(?<!" is not allowed in database rules'],
    ['a back-reference', '.validate', 'newData.val().matches(/(a)\\1/)', '\\\\1', 'regular expression: back-reference "\\1" is not allowed in database rules'],
    ['a word boundary', '.validate', 'newData.val().matches(/\\bstar/)', '\\\\b', 'regular expression: word boundary "\\b" is not allowed in database rules'],
    ['a non-capturing group', '.validate', 'newData.val().matches(/(?:ab)+/)', '(?:', 'regular expression: non-capturing group "(?:" is not allowed in database rules'],
    ['"$" inside the expression', '.validate', 'newData.val().matches(/a$|b/)', '$|', 'regular expression: "$" other than as the last character is not allowed in database rules'],
    ['query.orderByChild', '.read', "query.orderByChild === 'createdAt'", 'query', 'query.orderByChild is not supported by the local backend'],
    ['query.equalTo', '.read', 'query.equalTo === auth.uid', 'query', 'query.equalTo is not supported by the local backend'],
    ['query.limitToFirst', '.read', 'query.limitToFirst <= 50', 'query', 'query.limitToFirst is not supported by the local backend'],
    ['query.limitToLast', '.read', 'query.limitToLast <= 50', 'query', 'query.limitToLast is not supported by the local backend'],
  ])('database rules refuse %s with its line, column and reason', async (_name, key, rule, at, reason) => {
    // The rule is written as it would stand in a rules file, so the column counts JSON text and
    // not the decoded expression. That is why the back-reference and word boundary rows search for
    // two backslashes.
    const line = `    "a": { "${key}": ${JSON.stringify(rule)} }`;
    const text = `{\n  "rules": {\n${line}\n  }\n}`;
    // indexOf counts from 0 and columns from 1. For the rule auth.uid under .read the line begins
    // with 4 spaces, then "a": { ".read": " up to index 20, so the expression starts at index 21
    // and the answer opens with 3:22. indexOf takes the first match, so the searched text must not
    // occur earlier in the line.
    expect(await refusal(s.loadRules({ database: text }))).toBe(`3:${line.indexOf(at) + 1}: ${key}: ${reason}`);
  });

  // The statement sits on line 5.
  test.each([
    ['a function', 'function isOwner() { return true; }', 'function', 'functions are not supported by the local backend'],
    ['timestamp.date()', 'allow create: if request.time > timestamp.date(2025, 1, 1);', 'timestamp', 'timestamp.date() is not supported by the local backend'],
    ['a method of request.time', 'allow create: if request.time.year() == 2025;', 'request', 'request.time.year() is not supported by the local backend'],
    ['the "in" operator', "allow create: if 'ownerUid' in request.resource.metadata;", 'in ', 'the "in" operator is not supported by the local backend'],
    ['the "is" operator', 'allow create: if request.resource.size is int;', 'is ', 'the "is" operator is not supported by the local backend'],
  ])('storage rules refuse %s as not supported here, with its place', async (_name, statement, at, reason) => {
    // The fixed part before the statement is 22 characters long, so a statement refused at its
    // first word, like the function, is reported at 5:23. For request.time.year() the expected
    // place is the start of the expression, request, and not the method name as in database rules.
    const line = `    match /f/{file} { ${statement} }`;
    const text = `rules_version = '2';\nservice firebase.storage {\n  match /b/{bucket}/o {\n  }\n${line}\n}`;
    expect(await refusal(s.loadRules({ storage: text }))).toBe(`The rules were not accepted: 5:${line.indexOf(at) + 1}: ${reason}`);
  });

  // The limit counts bytes while the reported column counts characters. In the last check 27 bytes
  // of rules, 4 of comment marks and 131071 letters of 2 bytes give 262173. Before the letters
  // stand 29 bytes, so the 131058th letter is the first to end past 262144, and 29 + 131058 is
  // column 131087.
  test('database rules of 256 KiB load, one byte more is refused at the byte that passes the limit', async () => {
    const rules = '{"rules": {".read": false}}';
    // The rules text is plain ASCII, so its length of 27 is also its byte count. Trailing spaces
    // fill the rest without changing what the rules mean.
    const padded = (bytes: number) => rules + ' '.repeat(bytes - rules.length);
    // This load succeeds and replaces the database rules of caseRules, so a later test that needs
    // those must load them again.
    expect(await refusal(s.loadRules({ database: padded(262144) }))).toBe('loaded');
    expect(await refusal(s.loadRules({ database: padded(262145) }))).toBe('1:262145: the rules text is 262145 bytes; database rules may hold at most 262144 bytes (256 KiB)');
    // Characters outside ASCII count by their UTF-8 bytes.
    expect(await refusal(s.loadRules({ database: `${rules}/*${'ё'.repeat(131071)}*/` }))).toMatch(/^1:131087: the rules text is 262173 bytes; /);
  });

  test('after a refusal the previous rules stay', async () => {
    // Puts the case rules back first, because the size test has left other database rules in
    // force.
    await s.loadRules(caseRules);
    // Each text is refused for its own reason: the database read rule gives a string, and the
    // storage rule uses the "in" operator.
    expect(await refusal(s.loadRules({ database: '{"rules": {".read": "auth.uid", ".write": true}}', storage: "service firebase.storage { match /{f=**} { allow write: if 'a' in request.resource.metadata; } }" }))).not.toBe('loaded');
    // The refused text had .write: true at its root, so this write would pass if any of it had
    // been taken over.
    await assertFails(s.db('ann').ref('c0').set({ name: 'x' }));
    // The case at c3 is granted by the earlier rules, which shows that they are still active and
    // that the refusal did not leave everything denied.
    await assertSucceeds(s.db('ann').ref('c3').set({ name: 'x' }));
    await assertFails(s.storage('ann').ref('c0/g.png').put(new Uint8Array([1]), { contentType: 'image/png' }).then((done) => done));
  });

  test('a rules file the hosted compiler would refuse stops the start, with its place', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvalen-rules-'));
    try {
      const file = join(dir, 'database.rules.json');
      // The word size begins at index 39 of this line, so the expected place is 3:40.
      const line = `    ".read": "data.child('open').val().size() > 0"`;
      writeFileSync(file, `{\n  "rules": {\n${line}\n  }\n}\n`);
      // toThrow with a string looks for it inside the message, so the text after the method name
      // is left open. The start is expected to reject, which leaves just the folder to clean up.
      await expect(startBackend({ memory: true, ports: 0, rulesFile: file })).rejects.toThrow(`${file}:3:${line.indexOf('size') + 1}: .read: a string has no method size()`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('cascading and validation', () => {
  // Each branch isolates one behaviour. open/locked tries to take back a grant, posts gives
  // nothing at the list but grants at each post, items sets a literal key beside a wildcard, and
  // nested has a validation at the parent while the write grant sits on its children. In posts,
  // $other: false rejects any child that is not named next to it.
  const rules = DatabaseRules.fromText(
    JSON.stringify({
      rules: {
        open: { '.read': true, '.write': true, locked: { '.read': false, '.write': false } },
        posts: {
          '.read': false,
          $post: {
            '.read': true,
            '.write': "auth != null && (!data.exists() || data.child('author').val() === auth.uid)",
            '.validate': "newData.hasChildren(['author', 'text'])",
            author: { '.validate': 'newData.val() === auth.uid' },
            text: { '.validate': 'newData.isString() && newData.val().length <= 10' },
            created: { '.validate': 'newData.val() === now' },
            $other: { '.validate': false },
          },
        },
        items: {
          special: { '.write': 'auth.uid === "boss"' },
          $item: { '.write': 'auth.uid === $item' },
        },
        counter: { '.write': true, '.validate': 'newData.isNumber() && newData.val() >= 0' },
        nested: { '.validate': 'newData.hasChild("keep")', $child: { '.write': true } },
      },
    }),
  );
  // All tests in this group are judged against this tree. Checking a write does not store it: one
  // case lets ann remove posts/p1, and a later test still edits that post.
  const base = storeWith({ posts: { p1: { author: 'ann', text: 'hello' } }, nested: { keep: 1, other: 2 } });
  const write = (path: string, value: Json, who: RulesAuth) => rules.checkWrite(base, [{ path: split(path), value }], who, NOW).ok;

  test('a grant at a parent cannot be revoked by a deeper rule', () => {
    // open grants at the top, so the false at open/locked has no effect on anything below open.
    expect(rules.canRead(base, ['open', 'locked', 'x'], null, NOW)).toBe(true);
    expect(write('open/locked/x', 1, null)).toBe(true);
  });

  test('a refusal at a parent is overridden by a deeper grant, not the other way round', () => {
    // Reading posts itself stops at its false, while posts/p1 also reaches the true at $post. The
    // root has no read rule at all, and a missing rule counts as a refusal.
    expect(rules.canRead(base, ['posts'], null, NOW)).toBe(false);
    expect(rules.canRead(base, ['posts', 'p1'], null, NOW)).toBe(true);
    expect(rules.canRead(base, [], null, NOW)).toBe(false);
  });

  test.each([
    ['a new post by its author', 'posts/p2', { author: 'bob', text: 'hi' }, 'bob', true],
    ['a post claiming another author', 'posts/p2', { author: 'ann', text: 'hi' }, 'bob', false],
    ['a text over 10 characters', 'posts/p2', { author: 'bob', text: 'far too long' }, 'bob', false],
    ['a missing required child', 'posts/p2', { author: 'bob' }, 'bob', false],
    ['an unknown child ($other: false)', 'posts/p2', { author: 'bob', text: 'hi', extra: 1 }, 'bob', false],
    ['a created time that is the server time', 'posts/p2', { author: 'bob', text: 'hi', created: NOW }, 'bob', true],
    ['a created time from the client clock', 'posts/p2', { author: 'bob', text: 'hi', created: NOW - 1 }, 'bob', false],
    ["someone else's post", 'posts/p1', { author: 'bob', text: 'mine' }, 'bob', false],
    ['the author editing a field', 'posts/p1/text', 'edited', 'ann', true],
    ['a field edit that breaks the parent validation', 'posts/p1/text', null, 'ann', false],
    ['the author removing the whole post (no validation of null)', 'posts/p1', null, 'ann', true],
    ['a signed-out writer', 'posts/p3', { author: 'x', text: 'hi' }, null, false],
  ])('%s', (_name, path, value, who, expected) => {
    // Some refusals come from .write and others from .validate. 'far too long' has 12 characters
    // and breaks the limit of 10. Setting text to null skips the validation of text, but the post
    // above it still exists and then lacks a required child, so it is refused. Removing the whole
    // post leaves nothing to validate, and ann passes .write as its stored author.
    expect(write(path, value as Json, who === null ? null : auth(who))).toBe(expected);
  });

  test('a literal key takes its own rules instead of the wildcard', () => {
    // The key boss has no entry of its own, so $item applies and equals the uid.
    expect(write('items/boss', 1, auth('boss'))).toBe(true);
    expect(write('items/special', 1, auth('boss'))).toBe(true);
    // Under $item this would pass, as key and uid are both 'special'. The literal entry replaces
    // the wildcard, and it asks for boss.
    expect(write('items/special', 1, auth('special'))).toBe(false);
  });

  test('a write is decided at its own path and above: grants on every child do not allow a write over their parent', () => {
    expect(write('items/ann', 1, auth('ann'))).toBe(true);
    // Ann may write items/ann, but no write rule stands at items or above it, and the engine does
    // not look down to collect grants from the children.
    expect(write('items', { ann: 1 }, auth('ann'))).toBe(false);
    expect(write('items', null, auth('ann'))).toBe(false);
    // The same two writes again with the child already stored. Writing back the identical value is
    // refused too, so the answer does not depend on whether anything would change.
    const withAnn = storeWith({ items: { ann: 1 } });
    expect(rules.checkWrite(withAnn, [{ path: ['items'], value: { ann: 1 } }], auth('ann'), NOW).ok).toBe(false);
    expect(rules.checkWrite(withAnn, [{ path: ['items'], value: null }], auth('ann'), NOW).ok).toBe(false);
  });

  test('.validate runs on the ancestors of the written node and does not cascade', () => {
    // The grant comes from $child, the validation from nested above it. keep is still in the
    // stored tree, so hasChild("keep") holds for the merged result.
    expect(write('nested/other', 5, null)).toBe(true);
    // The grant is the same, but the result would leave nested without keep, and the parent's
    // validation refuses it.
    expect(write('nested/keep', null, null)).toBe(false);
    expect(write('counter', -1, null)).toBe(false);
    expect(write('counter', 3, null)).toBe(true);
    // null is not a number, so the rule would fail if it ran; a removal skips validation at the
    // removed node.
    expect(write('counter', null, null)).toBe(true);
  });

  test('a multi-path update is checked path by path and validated as a whole', () => {
    // Ann owns both places: items/ann matches her uid, and she is the stored author of p1. The new
    // text leaves that post with both required children.
    const ok = rules.checkWrite(base, [{ path: ['items', 'ann'], value: 1 }, { path: ['posts', 'p1', 'text'], value: 'x' }], auth('ann'), NOW).ok;
    // The second entry is the same as before and would pass alone. One refused path, items/bob,
    // refuses the whole update.
    const bad = rules.checkWrite(base, [{ path: ['items', 'bob'], value: 1 }, { path: ['posts', 'p1', 'text'], value: 'x' }], auth('ann'), NOW).ok;
    expect([ok, bad]).toEqual([true, false]);
  });

  test('with no rules every read and write is refused', () => {
    // The reader is signed in, so the refusal is due to the missing rules and not to the missing
    // account.
    const none = DatabaseRules.denyAll();
    expect(none.canRead(base, [], auth('x'), NOW)).toBe(false);
    expect(none.checkWrite(base, [{ path: ['a'], value: 1 }], auth('x'), NOW).ok).toBe(false);
  });
});

describe('malformed database rules are refused with their place', () => {
  test.each([
    ['not JSON', '{ "rules": { ".read": true, } ', /^1:29: /],
    ['an unclosed string', '{\n  "rules": {\n    ".read": "auth != null\n  }\n}', /^3:27: line break/],
    ['an unknown variable', '{\n  "rules": {\n    ".read": "user != null"\n  }\n}', /^3:15: \.read: unknown variable "user"/],
    ['a syntax error inside an expression', '{"rules": {"a": {".write": "auth != null &&"}}}', /^1:44: \.write: expression ends too early/],
    ['newData in a read rule', '{"rules": {".read": "newData.exists()"}}', /\.read rules cannot use newData/],
    ['an unknown rule key', '{"rules": {"a": {".wrte": true}}}', /^1:18: unknown rule "\.wrte"/],
    ['two wildcards at one level', '{"rules": {"$a": {}, "$b": {}}}', /two wildcards at one level/],
    ['a rule that is a number', '{"rules": {".read": 1}}', /must be true, false or an expression/],
    ['a bad regular expression', '{"rules": {".read": "\'a\'.matches(/(/)"}}', /bad regular expression/],
    ['a duplicate key', '{"rules": {".read": true, ".read": false}}', /appears twice/],
    ['no rules at all', '{"rule": {}}', /unknown top-level key "rule"/],
  ])('%s', (_name, text, message) => {
    // Caught by hand because both the class and the message are checked. If nothing is thrown,
    // error stays undefined and the instance check fails.
    let error: unknown;
    try {
      DatabaseRules.fromText(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RulesSyntaxError);
    // Patterns that start with ^ also pin line and column. In the case with the unfinished &&, the
    // expression starts at column 29 and has 15 characters, so 44 is the closing quote, where an
    // operand was still expected. The trailing comma case points at the brace in column 29.
    expect((error as Error).message).toMatch(message);
  });

  test('comments are allowed, as in Firebase rules files', () => {
    const rules = DatabaseRules.fromText('{\n // who may read\n "rules": { /* all */ ".read": true }\n}');
    // The tree is empty, so the grant must come from the rule alone, with both comment styles
    // skipped by the parser.
    expect(rules.canRead(storeWith(null), [], null, NOW)).toBe(true);
  });
});

describe('the shipped database rules', () => {
  // The path goes three folders up from this test, so the file that is checked is the one in the
  // project's root folder.
  const rules = DatabaseRules.fromFile(resolve(import.meta.dirname, '../../../database.rules.json'));
  // The cases lean on these records: banned carries the ban flag, ann has a profile without one,
  // bob has no profile, and m1 and s1 were both written by ann.
  const base = storeWith({
    profiles: { banned: { username: 'B', is_banned: true }, ann: { username: 'Ann' } },
    messages: { m1: { uid: 'ann', name: 'Ann', createdAt: 1, text: 'hi', type: 'text' } },
    studyRoom: { messages: { s1: { author_id: 'ann', username: 'Ann', body: 'hello', created_at: 1 } } },
  });
  const owner = auth(OWNER);
  // Gets its rights from the claim, unlike owner, whose token has no claim beyond the defaults.
  // The two take separate ways through the rules.
  const admin = auth('helper', { admin: true });
  // A complete chat message that the rules accept for its own author. Extra fields are spread
  // last, so each case replaces one value and can be refused for that reason alone; createdAt
  // equals the request time on purpose.
  const message = (uid: string, extra: Record<string, unknown> = {}) => ({ uid, name: 'N', createdAt: NOW, text: 'Hello', type: 'text', ...extra });
  // The study-room counterpart, with its own field names. It works the same way: valid by default,
  // one field changed per case.
  const room = (uid: string, extra: Record<string, unknown> = {}) => ({ author_id: uid, username: 'N', body: 'Question', created_at: NOW, ...extra });
  const write = (path: string, value: unknown, who: RulesAuth) => rules.checkWrite(base, [{ path: split(path), value: value as Json }], who, NOW).ok;
  // New records go under push keys; the seeded ones above predate that rule.
  const PUSHED = '-OrvalenPushKey00001';

  test.each([
    ['a member posts a chat message of their own', `messages/${PUSHED}`, message('ann'), auth('ann'), true],
    ['a chat message in another uid', `messages/${PUSHED}`, message('bob'), auth('ann'), false],
    ['a banned member posts', `messages/${PUSHED}`, message('banned'), auth('banned'), false],
    ['a chat message with a client-side time', `messages/${PUSHED}`, message('ann', { createdAt: NOW - 5 }), auth('ann'), false],
    ['a chat message of 501 characters', `messages/${PUSHED}`, message('ann', { text: 'x'.repeat(501) }), auth('ann'), false],
    ['a chat message of blanks', `messages/${PUSHED}`, message('ann', { text: '   ' }), auth('ann'), false],
    ['a name of 33 characters', `messages/${PUSHED}`, message('ann', { name: 'n'.repeat(33) }), auth('ann'), false],
    ['the author edits a written message', 'messages/m1/text', 'changed', auth('ann'), false],
    ['the author removes a message', 'messages/m1', null, auth('ann'), false],
    ['the owner removes a message', 'messages/m1', null, owner, true],
    ['an admin-claim account removes a message', 'messages/m1', null, admin, true],
    ['a member writes their profile', 'profiles/ann/username', 'Annie', auth('ann'), true],
    ["a member writes another's profile", 'profiles/bob/username', 'Bob', auth('ann'), false],
    ['a banned member lifts their own ban', 'profiles/banned/is_banned', false, auth('banned'), false],
    ['a banned member replaces the record without the ban', 'profiles/banned', { username: 'B' }, auth('banned'), false],
    ['a banned member renames while staying banned', 'profiles/banned', { username: 'C', is_banned: true }, auth('banned'), false],
    ['a member removes their profile', 'profiles/ann', null, auth('ann'), false],
    ['the owner bans a member', 'profiles/ann/is_banned', true, owner, true],
    ['the owner bans the owner', `profiles/${OWNER}/is_banned`, true, owner, false],
    ['a bio of 161 characters', 'profiles/ann/bio', 'b'.repeat(161), auth('ann'), false],
    ['the owner pins an announcement', 'announcements/current', { text: 'Star party', is_pinned: true, updatedAt: NOW, updatedBy: OWNER }, owner, true],
    ['a member pins an announcement', 'announcements/current', { text: 'Hi', is_pinned: true, updatedAt: NOW, updatedBy: 'ann' }, auth('ann'), false],
    ['the owner clears the announcement', 'announcements/current', null, owner, true],
    ['a study-room message', `studyRoom/messages/${PUSHED}`, room('ann'), auth('ann'), true],
    ['a study-room message of 2001 characters', `studyRoom/messages/${PUSHED}`, room('ann', { body: 'q'.repeat(2001) }), auth('ann'), false],
    ['an attachment inside the own folder', `studyRoom/messages/${PUSHED}`, room('ann', { attachment_path: 'studyRoomAttachments/ann/1-a.png', attachment_type: 'image/png' }), auth('ann'), true],
    ["an attachment in another member's folder", `studyRoom/messages/${PUSHED}`, room('ann', { attachment_path: 'studyRoomAttachments/bob/1-a.png' }), auth('ann'), false],
    ['a banned member in the study room', `studyRoom/messages/${PUSHED}`, room('banned'), auth('banned'), false],
    ['a report of their own', `studyRoom/reports/${PUSHED}`, { message_id: 's1', reporter_id: 'ann', reason: 'spam', created_at: NOW }, auth('ann'), true],
    ['a report in another name', `studyRoom/reports/${PUSHED}`, { message_id: 's1', reporter_id: 'bob', reason: 'spam', created_at: NOW }, auth('ann'), false],
    ['a report by a banned member', `studyRoom/reports/${PUSHED}`, { message_id: 's1', reporter_id: 'banned', reason: 'spam', created_at: NOW }, auth('banned'), false],
    ['anything outside the app paths', 'elsewhere', 1, owner, false],
    ['the owner removes the whole chat in one write', 'messages', null, owner, false],
    ['a member writes over the whole chat', 'messages', { m9: message('ann') }, auth('ann'), false],
    ['a member empties the study room', 'studyRoom/messages', null, auth('ann'), false],
  ])('%s', (_name, path, value, who, expected) => {
    // Several refusals depend on where the write lands. The owner may remove messages/m1, but null
    // at messages is refused, since a grant on single messages does not reach up to the list. A
    // banned member cannot rename even with is_banned left at true, so the ban is judged from the
    // stored record and not from the new one.
    expect(write(path, value, who)).toBe(expected);
  });

  test.each([
    ['messages', auth('ann'), true],
    ['messages', null, false],
    ['profiles/ann', auth('ann'), true],
    ['profiles/ann', auth('bob'), false],
    ['announcements/current', auth('ann'), true],
    ['studyRoom/messages', auth('ann'), true],
    ['studyRoom/messages', auth('banned'), false],
    ['studyRoom/reports', auth('ann'), false],
    ['studyRoom/reports', owner, true],
  ])('reading %s', (path, who, expected) => {
    // Reader and path vary while the tree stays the same. banned is refused in the study room
    // although signed in, and the reports are open to the owner but not to ann.
    expect(rules.canRead(base, split(path), who, NOW)).toBe(expected);
  });
});

describe('storage rules', () => {
  const rules = StorageRules.fromText(readFileSync(resolve(import.meta.dirname, '../../../storage.rules'), 'utf8'));
  const bucket = 'demo-orvalen.appspot.com';
  // The metadata key is left out entirely when no owner is given, so that case meets a missing key
  // and not an empty one. The resource name stays 'x' throughout: paths are matched on the name
  // handed to allows, as 'another folder' shows with the same request as the first case.
  const request = (uid: string | null, size: number, contentType: string, ownerUid?: string) => ({
    auth: uid === null ? null : { uid, token: {} },
    resource: { name: 'x', bucket, size, contentType, metadata: (ownerUid === undefined ? {} : { ownerUid }) as Record<string, string> },
    time: NOW,
  });
  // The size cases sit on both sides of 10 * 1024 * 1024 = 10485760 bytes: exactly that many pass,
  // one more is refused. image/pngx guards against a type check that compares only the beginning.
  test.each([
    ['an allowed picture in the own folder', 'create', 'studyRoomAttachments/ann/1-a.png', request('ann', 100, 'image/png', 'ann'), true],
    ['exactly 10 MiB', 'create', 'studyRoomAttachments/ann/1-a.pdf', request('ann', 10485760, 'application/pdf', 'ann'), true],
    ['one byte over 10 MiB', 'create', 'studyRoomAttachments/ann/1-a.pdf', request('ann', 10485761, 'application/pdf', 'ann'), false],
    ['a GIF', 'create', 'studyRoomAttachments/ann/1-a.gif', request('ann', 100, 'image/gif', 'ann'), false],
    ['a type that only starts like an allowed one', 'create', 'studyRoomAttachments/ann/1-a', request('ann', 100, 'image/pngx', 'ann'), false],
    ["another member's folder", 'create', 'studyRoomAttachments/bob/1-a.png', request('ann', 100, 'image/png', 'bob'), false],
    ['no owner metadata', 'create', 'studyRoomAttachments/ann/1-a.png', request('ann', 100, 'image/png'), false],
    ['signed out', 'create', 'studyRoomAttachments/ann/1-a.png', request(null, 100, 'image/png', 'ann'), false],
    ['replacing a file', 'update', 'studyRoomAttachments/ann/1-a.png', request('ann', 100, 'image/png', 'ann'), false],
    ['deleting a file that is not there', 'delete', 'studyRoomAttachments/ann/1-a.png', request('ann', 0, 'image/png', 'ann'), false],
    ['reading as a member', 'get', 'studyRoomAttachments/ann/1-a.png', request('bob', 0, ''), true],
    ['reading signed out', 'get', 'studyRoomAttachments/ann/1-a.png', request(null, 0, ''), false],
    ['a deeper path than the match', 'create', 'studyRoomAttachments/ann/sub/1-a.png', request('ann', 100, 'image/png', 'ann'), false],
    ['another folder', 'create', 'elsewhere/ann/1-a.png', request('ann', 100, 'image/png', 'ann'), false],
  ])('%s', (_name, method, name, req, expected) => {
    // The last argument is the stored object, and null means there is none. That is enough to
    // refuse the delete case even for the folder's own member.
    expect(rules.allows(method as never, bucket, name, req, null)).toBe(expected);
  });

  test('an uploader deletes its own stored file, nobody else does', () => {
    // Stands for the object already in the bucket, which is what a delete is judged by. The delete
    // requests carry no owner metadata, so the owner can come only from this record.
    const stored = (ownerUid: string) => ({ name: 'x', bucket, size: 100, contentType: 'image/png', metadata: { ownerUid } });
    const path = 'studyRoomAttachments/ann/1-a.png';
    // Two things have to agree with the signed-in uid: the folder in the path and the ownerUid of
    // the stored file. Each refusal below breaks at least one of them.
    expect(rules.allows('delete', bucket, path, request('ann', 0, ''), stored('ann'))).toBe(true);
    expect(rules.allows('delete', bucket, path, request('bob', 0, ''), stored('ann'))).toBe(false);
    expect(rules.allows('delete', bucket, path, request(null, 0, ''), stored('ann'))).toBe(false);
    // A file marked for someone else stays, even in one's own folder.
    expect(rules.allows('delete', bucket, path, request('ann', 0, ''), stored('bob'))).toBe(false);
  });

  test('recursive wildcards, method groups and the stored object', () => {
    // read and write are groups: read must cover get, and write must cover create, update and
    // delete. {all=**} takes any depth below public, while {file} takes a single part.
    const r = StorageRules.fromText(`rules_version = '2';
service firebase.storage {
  match /b/{bucket}/o {
    match /public/{all=**} { allow read; }
    match /docs/{file} {
      allow write: if resource == null || resource.metadata.owner == request.auth.uid;
    }
  }
}`);
    // resource is null because neither rule looks at the incoming object; plain resource in a rule
    // means the stored one, given as the last argument of allows.
    const req = { auth: { uid: 'ann', token: {} }, resource: null, time: NOW };
    expect(r.allows('get', bucket, 'public/a/b/c.txt', req, null)).toBe(true);
    // The path matches, but that block grants only read, and no other match covers public.
    expect(r.allows('create', bucket, 'public/a.txt', req, null)).toBe(false);
    expect(r.allows('update', bucket, 'docs/a', req, { metadata: { owner: 'ann' } })).toBe(true);
    // The stored owner is bob, so both sides of the || are false. In the create case below nothing
    // is stored, the left side is true, and the owner is not needed.
    expect(r.allows('delete', bucket, 'docs/a', req, { metadata: { owner: 'bob' } })).toBe(false);
    expect(r.allows('create', bucket, 'docs/a', req, null)).toBe(true);
  });

  test.each([
    ['a missing semicolon', "service firebase.storage {\n  match /b/{bucket}/o {\n    allow read: if true\n  }\n}", /^3:24: expected ";"/],
    ['an unknown method', 'service firebase.storage { match /a { allow peek; } }', /unknown method "peek"/],
    ['an unknown variable', 'service firebase.storage { match /a/{x} { allow read: if user == x; } }', /unknown variable "user"/],
    ['another service', 'service cloud.firestore { }', /expected "firebase.storage"/],
    ['functions', 'service firebase.storage { function f() { return true; } }', /functions are not supported/],
  ])('refuses %s with its place', (_name, text, message) => {
    expect(() => StorageRules.fromText(text)).toThrow(message);
  });
});
