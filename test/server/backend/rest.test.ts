/** The database REST API, read and written with plain HTTP as curl would. */
import { assertFails, assertSucceeds, initializeTestEnvironment } from '@firebase/rules-unit-testing';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { type Backend, startBackend } from '../../../server/backend/index';
import { Raw } from './rawClient';
import { eventually } from './sdkClient';

/**
 * Sends HTTP requests, and some socket messages, to a running backend and checks both the answers
 * and what is then stored. Most tests share one backend under these rules and one signed-up
 * member, with call building the requests. Reads and writes through backend.database go around the
 * rules, which lets a test prepare locked data or confirm that a refused request changed nothing.
 * Stored data carries over between tests, so each mostly keeps to paths of its own. The test of
 * the namespace cap starts a backend of its own, because the namespaces it makes would count
 * against the others.
 */
const RULES = {
  rules: {
    open: { '.read': true, '.write': true },
    members: { '.read': 'auth != null', '$uid': { '.write': 'auth != null && auth.uid === $uid' } },
    locked: { '.read': false, '.write': false },
    dropbox: { '.read': false, '.write': true },
  },
};

let backend: Backend;
let base: string;
let token: string;

beforeAll(async () => {
  backend = await startBackend({ memory: true, ports: 0, rules: RULES });
  base = `http://${backend.host}:${backend.ports.database}`;
  // A sign-up without an email makes an anonymous account, which is enough here: the rules only
  // look at whether there is a user and at the uid.
  const res = await fetch(`${backend.authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ returnSecureToken: true }),
  });
  const signedUp = (await res.json()) as { idToken: string; localId: string };
  token = signedUp.idToken;
  // Keeps the member's id where the tests can fetch it directly. No rule grants access to this
  // path, so ordinary requests cannot read it.
  await backend.database.set('uid', signedUp.localId);
});

afterAll(async () => {
  // The backend is still undefined if starting it failed, and the cleanup should not cover up that
  // first error.
  await backend?.close();
});

/**
 * Sends one request and gathers the status, the parsed body and, if the server sent one, the ETag.
 * A body of undefined sends none at all, which differs from null, sent as the JSON text null.
 */
const call = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}, ns = backend.namespace) => {
  // Some paths already bring a query: /open/shape.json?print=silent has to continue with &ns=,
  // while a plain path starts with ?ns=.
  const sep = path.includes('?') ? '&' : '?';
  const res = await fetch(`${base}${path}${sep}ns=${ns}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  const etag = res.headers.get('etag');
  // An empty answer, as with 204, gives an undefined body instead of a parse error. The etag key
  // is present only when the header was, so a toEqual on status and body alone also proves that no
  // ETag came.
  return { status: res.status, body: text ? (JSON.parse(text) as unknown) : undefined, ...(etag === null ? {} : { etag }) };
};

describe('each verb, allowed and refused by the rules', () => {
  test('PUT, GET, PATCH, POST and DELETE where the rules allow; 401 without a credential and 403 with one where they refuse', async () => {
    const me = backend.database.get('uid') as string;
    const bearer = { authorization: `Bearer ${token}` };
    // The server replaces the timestamp placeholder with its own clock time, so only the status is
    // checked here and the stored type just after.
    expect(await call('PUT', `/members/${me}.json`, { name: 'Ann', at: { '.sv': 'timestamp' } }, bearer)).toMatchObject({ status: 200 });
    expect(typeof (backend.database.get(`members/${me}/at`) as number)).toBe('number');
    // A key in a PATCH may be a path: stars/vega sets one grandchild. The answer echoes the body
    // as it was sent, with the path unexpanded, while the GET further down shows it nested.
    expect(await call('PATCH', `/members/${me}.json`, { name: 'Annie', 'stars/vega': true }, bearer)).toEqual({ status: 200, body: { name: 'Annie', 'stars/vega': true } });
    // The same token is passed as a query parameter this time, so both ways of presenting it are
    // covered.
    const pushed = await call('POST', `/members/${me}/notes.json?auth=${token}`, 'Orion at 22:00');
    expect(pushed.status).toBe(200);
    // A POST stores its value under a new key and answers with that key as name.
    const key = (pushed.body as { name: string }).name;
    expect(key).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect((await call('GET', `/members/${me}.json`, undefined, bearer)).body).toMatchObject({ name: 'Annie', stars: { vega: true }, notes: { [key]: 'Orion at 22:00' } });
    expect(await call('DELETE', `/members/${me}/notes.json`, undefined, bearer)).toEqual({ status: 200, body: null });

    // Method, path, body, headers and expected status. A missing or invalid credential gives 401,
    // and a valid one that the rules turn down gives 403. The PATCH is sent to the parent but
    // names another member's record, and is refused as well.
    const cases: Array<[string, string, unknown, Record<string, string>, number]> = [
      ['GET', '/members.json', undefined, {}, 401],
      ['GET', '/locked.json', undefined, bearer, 403],
      ['PUT', '/members/someone-else.json', 1, bearer, 403],
      ['PATCH', '/members.json', { 'someone-else/name': 'x' }, bearer, 403],
      ['POST', '/members/someone-else.json', 'x', bearer, 403],
      ['DELETE', `/members/${me}.json`, undefined, {}, 401],
      ['GET', '/open.json', undefined, { authorization: 'Bearer forged.token.' }, 401],
    ];
    for (const [method, path, body, headers, status] of cases) {
      const got = await call(method, path, body, headers);
      // Comparing method and path along with the status makes a failure say which case it was.
      expect([method, path, got.status]).toEqual([method, path, status]);
      // The forged token is left out of the body check, because there the credential itself is
      // rejected and the message may differ from that of a rules refusal.
      if (status === 403 || (status === 401 && !headers.authorization)) expect(got.body).toEqual({ error: 'Permission denied' });
    }
    // The refused DELETE above aimed at this very record, so the name still being there shows that
    // nothing was removed.
    expect(backend.database.get(`members/${me}/name`)).toBe('Annie');
  });

  test('print=silent answers 204, shallow keeps only the keys, bad input is 400', async () => {
    expect((await call('PUT', '/open/shape.json?print=silent', { a: { deep: 1 }, b: 2 })).status).toBe(204);
    // Shallow turns each child into true, whether it is an object like a or a plain number like b.
    expect((await call('GET', '/open/shape.json?shallow=true')).body).toEqual({ a: true, b: true });
    // The undefined body means that nothing is sent, and an empty PUT is an error rather than a
    // deletion.
    expect((await call('PUT', '/open/bad.json', undefined)).status).toBe(400);
    // A limit needs an orderBy beside it.
    expect((await call('GET', '/open.json?limitToFirst=1')).status).toBe(400);
    // Only the final .json is the suffix, which leaves a.b as the key, and a key may not contain a
    // dot.
    expect((await call('GET', '/open/a.b.json')).status).toBe(400);
  });
});

describe('conditional requests', () => {
  // The ETag is sent with a read only when this header asks for it.
  const ETAG = { 'x-firebase-etag': 'true' };

  test('a stale if-match is refused with 412, the data now there and its ETag, and changes nothing; a fresh one applies', async () => {
    await call('PUT', '/open/counter.json', { count: 1 });
    const read = await call('GET', '/open/counter.json', undefined, ETAG);
    expect(read).toMatchObject({ status: 200, body: { count: 1 } });
    // Stands for the state { count: 1 }, and is out of date as soon as the next write lands.
    const first = read.etag as string;
    expect(first).toBeTruthy();
    // Someone else writes in between.
    await call('PUT', '/open/counter.json', { count: 2 });

    // The tag belongs to count 1 while count 2 is stored, so the write must not happen.
    const stale = await call('PUT', '/open/counter.json', { count: 99 }, { 'if-match': first });
    expect(stale.status).toBe(412);
    expect(stale.body).toEqual({ count: 2 });
    expect(stale.etag).not.toBe(first);
    expect(backend.database.get('open/counter')).toEqual({ count: 2 });
    // The condition guards a DELETE in the same way as a PUT.
    expect((await call('DELETE', '/open/counter.json', undefined, { 'if-match': first })).status).toBe(412);
    expect(backend.database.get('open/counter')).toEqual({ count: 2 });

    // The refusal already carried the current ETag, so the writer can try again without another
    // read.
    const fresh = await call('PUT', '/open/counter.json', { count: 3 }, { 'if-match': stale.etag as string });
    expect(fresh).toMatchObject({ status: 200, body: { count: 3 } });
    // A conditional write answers with the ETag of the new value, the same one a read gives, so
    // writes can be chained.
    expect(fresh.etag).toBe((await call('GET', '/open/counter.json', undefined, ETAG)).etag);
    expect(await call('DELETE', '/open/counter.json', undefined, { 'if-match': fresh.etag as string })).toMatchObject({ status: 200, body: null });
    expect(backend.database.get('open/counter')).toBeNull();
  });

  test('the ETag of no data creates only where nothing is yet', async () => {
    // Even a place without data has an ETag, and sending it back means: write only if there is
    // still nothing here.
    const empty = await call('GET', '/open/once.json', undefined, ETAG);
    expect(empty).toMatchObject({ status: 200, body: null });
    expect((await call('PUT', '/open/once.json', 'first', { 'if-match': empty.etag as string })).status).toBe(200);
    // The first write filled the place, so the same tag no longer matches and the answer shows the
    // value that got there first.
    expect(await call('PUT', '/open/once.json', 'second', { 'if-match': empty.etag as string })).toMatchObject({ status: 412, body: 'first' });
    expect(backend.database.get('open/once')).toBe('first');
  });

  test('a writer who may not read is refused without being shown the data; queries and other verbs take no ETag', async () => {
    // Stored directly, under rules that let anyone write to dropbox and nobody read it.
    await backend.database.set('dropbox/box', 'sealed');
    // The tag does not match. For a readable path the 412 would include the current data, but here
    // that would reveal what the read rule withholds.
    const blind = await call('PUT', '/dropbox/box.json', 'mine', { 'if-match': 'a-guess' });
    expect(blind.status).toBe(412);
    expect(JSON.stringify(blind.body)).not.toContain('sealed');
    // The current ETag is held back too, since with it the writer could go on to match data it may
    // not read.
    expect(blind.etag).toBeUndefined();
    expect(backend.database.get('dropbox/box')).toBe('sealed');
    // ETags cover a whole location and its PUT or DELETE. A filtered read that asks for one, or a
    // PATCH or POST with a condition, gets 400 instead of having the header ignored.
    expect((await call('GET', '/open.json?orderBy="$key"&limitToFirst=1', undefined, ETAG)).status).toBe(400);
    expect((await call('PATCH', '/open.json', { x: 1 }, { 'if-match': 'null_etag' })).status).toBe(400);
    expect((await call('POST', '/open.json', 1, { 'if-match': 'null_etag' })).status).toBe(400);
  });
});

test('queries: limitToLast, key ranges and equalTo', async () => {
  // The mags are 3, 1, 2 and 1, so ordering by mag and ordering by key give different ends, and
  // two records tie at 1.
  await backend.database.set('open/stars', { a: { mag: 3 }, b: { mag: 1 }, c: { mag: 2 }, d: { mag: 1 } });
  const q = (params: string) => call('GET', `/open/stars.json?${params}`).then((r) => r.body);
  expect(await q('orderBy="$key"&limitToLast=2')).toEqual({ c: { mag: 2 }, d: { mag: 1 } });
  expect(await q('orderBy="mag"&limitToLast=1')).toEqual({ a: { mag: 3 } });
  // Both bounds are inclusive: b and c themselves are in the result.
  expect(await q('orderBy="$key"&startAt="b"&endAt="c"')).toEqual({ b: { mag: 1 }, c: { mag: 2 } });
  // equalTo returns every record with the value, so both b and d.
  expect(await q('orderBy="mag"&equalTo=1')).toEqual({ b: { mag: 1 }, d: { mag: 1 } });
});

test('a REST write reaches an open socket listener', async () => {
  const raw = await Raw.open(backend);
  // A plain listen, without query or tag, opened before the write so that the change has to arrive
  // as a push.
  expect((await raw.call('q', { p: '/open/live', h: '' })).s).toBe('ok');
  await call('PUT', '/open/live.json', { seen: true });
  // The HTTP answer and the push travel on separate connections, hence the polling. Matching the
  // exact data keeps a push about the still empty place from counting. The pushed path has no
  // leading slash, unlike the one in the request.
  await eventually(() => raw.pushes().some((p) => p.p === 'open/live' && JSON.stringify(p.d) === '{"seen":true}'), 'the push');
  raw.close();
});

describe('the administrator and namespaces', () => {
  test('"Bearer owner" skips the rules for tools on this machine but not for web pages', async () => {
    const owner = { authorization: 'Bearer owner' };
    // The rules refuse everyone at locked, so a 200 can only come from skipping them.
    expect((await call('PUT', '/locked/x.json', 7, owner)).status).toBe(200);
    expect((await call('GET', '/locked/x.json', undefined, owner)).body).toBe(7);
    // An Origin header marks the request as a web page's. The owner credential is then refused,
    // even though the page is served from this same machine.
    expect((await call('GET', '/locked/x.json', undefined, { ...owner, origin: 'http://127.0.0.1:5173' })).status).toBe(401);
    // Without the owner credential the rules themselves cannot be read either.
    expect((await call('GET', '/.settings/rules.json')).status).toBe(401);
  });

  test('a second namespace has its own data and rules, set at run time', async () => {
    const owner = { authorization: 'Bearer owner' };
    const other = 'demo-second';
    // The administrator makes it; it starts with the rules file's rules: locked stays locked until its rules are replaced.
    expect((await call('GET', '/.settings/rules.json', undefined, owner, other)).status).toBe(200);
    expect((await call('GET', '/locked.json', undefined, {}, other)).status).toBe(401);
    // Replacing the rules takes effect at once: the locked path that answered 401 just before is
    // readable in the next request.
    const put = await fetch(`${base}/.settings/rules.json?ns=${other}`, { method: 'PUT', headers: owner, body: JSON.stringify({ rules: { '.read': true, '.write': true } }) });
    expect(put.status).toBe(200);
    expect(await call('GET', '/locked.json', undefined, {}, other)).toEqual({ status: 200, body: null });
    // The query test left records at this path in the default namespace, and none of them show
    // here.
    expect(await call('GET', '/open/stars.json', undefined, {}, other)).toEqual({ status: 200, body: null });
    // The other direction: what is written here must not appear in the default namespace.
    await call('PUT', '/open/stars.json', { only: 'here' }, {}, other);
    expect((await call('GET', '/open/stars/only.json')).body).toBeNull();
    expect((await call('GET', '/.settings/rules.json', undefined, owner, other)).body).toEqual({ rules: { '.read': true, '.write': true } });
    // The text is valid JSON but holds an unfinished expression, so it is compiling the rules that
    // fails, not parsing the body.
    const bad = await fetch(`${base}/.settings/rules.json?ns=${other}`, { method: 'PUT', headers: owner, body: '{"rules": {".read": "auth.uid ==="}}' });
    expect(bad.status).toBe(400);
    // The rejected upload left the earlier open rules in force, as this read without a credential
    // still succeeds.
    expect((await call('GET', '/open/stars/only.json', undefined, {}, other)).body).toBe('here');
  });
});

test('requests of web pages and of signed-in members make no namespace, so the cap stays free for the administrator and the rules-testing library', async () => {
  // A cap of three is small enough to reach here, and a separate backend keeps the count free of
  // namespaces made by other tests.
  const b = await startBackend({ memory: true, ports: 0, rules: RULES, databaseLimits: { namespaces: 3 } });
  const at = `http://${b.host}:${b.ports.database}`;
  const member = ((await (await fetch(`${b.authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, { method: 'POST', body: '{"returnSecureToken":true}' })).json()) as { idToken: string }).idToken;
  try {
    const page = { origin: 'http://127.0.0.1:5173' };
    const statuses = new Set<number>();
    for (let i = 0; i < 40; i++) {
      // Takes four callers in turn: a page, a request with no headers, a member, and a page
      // claiming to be owner. Since even turns are GETs and odd ones PUTs, the page and the member
      // read while the other two write.
      const headers = [page, {}, { authorization: `Bearer ${member}` }, { ...page, authorization: 'Bearer owner' }][i % 4] as Record<string, string>;
      statuses.add((await fetch(`${at}/x.json?ns=flood-${i}`, { method: i % 2 ? 'PUT' : 'GET', headers, body: i % 2 ? '1' : undefined })).status);
    }
    // The Set folds forty answers into their distinct statuses, so a single one other than 404
    // would show.
    expect([...statuses]).toEqual([404]);
    for (let i = 0; i < 10; i++) {
      const ws = new WebSocket(`ws://${b.host}:${b.ports.database}/.ws?v=5&ns=socket-flood-${i}`, { origin: 'http://127.0.0.1:5173' });
      // ws emits an error when a connection is refused, and an error event without a handler would
      // throw. The wait is for close, so a socket that the server kept open would hold the test
      // until it times out.
      ws.on('error', () => undefined);
      await new Promise((done) => ws.once('close', done));
    }
    // The library makes its project's namespace with the administrator's rules upload, and works.
    const env = await initializeTestEnvironment({ projectId: 'demo-after-flood', database: { host: b.host, port: b.ports.database, rules: JSON.stringify({ rules: { '.read': true, '.write': 'auth != null' } }) } });
    try {
      // The uploaded rules let only signed-in users write, so this write passing and the next one
      // failing shows that they apply in the new namespace.
      await assertSucceeds(env.authenticatedContext('alice').database().ref('notes/a').set('kept'));
      await assertFails(env.unauthenticatedContext().database().ref('notes/b').set('refused'));
    } finally {
      await env.cleanup();
    }
    // A mock token of the library and a tool's socket make one each; past the cap even the administrator is told.
    const mock = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from('{"sub":"bob","user_id":"bob"}').toString('base64url')}.`;
    // The new namespace starts with this backend's own rules, under which open is readable, so a
    // 200 means that it was created.
    expect((await fetch(`${at}/open/x.json?ns=demo-mock&auth=${mock}`)).status).toBe(200);
    const tool = await Raw.open(b, 'demo-tool');
    expect((await tool.call('p', { p: '/open/x', d: 1 })).s).toBe('ok');
    tool.close();
    // The library, the mock token and the tool have made three namespaces by now. This would be
    // the fourth, and is refused with a message naming the cap.
    const full = await fetch(`${at}/.settings/rules.json?ns=demo-one-more`, { headers: { authorization: 'Bearer owner' } });
    expect([full.status, await full.text()]).toEqual([400, expect.stringContaining('at most 3 namespaces')]);
  } finally {
    await b.close();
  }
});

describe('tool credentials and resets belong to tools on this machine', () => {
  test('"owner" over the socket reads what the rules lock, but not from a page', async () => {
    await backend.database.set('locked/secret', 'kept');
    const tool = await Raw.open(backend);
    // gauth gives a socket its credential, as the Authorization header does for a REST request.
    expect((await tool.call('gauth', { cred: 'owner' })).s).toBe('ok');
    expect(await tool.call('g', { p: '/locked/secret' })).toEqual({ s: 'ok', d: 'kept' });
    tool.close();

    // Opened with ws directly, because Raw.open has no way to send an Origin.
    const page = new WebSocket(`ws://${backend.host}:${backend.ports.database}/.ws?v=5&ns=${backend.namespace}`, { origin: 'http://127.0.0.1:5173' });
    const answers: Array<{ d?: { r?: number; b?: { s: string } } }> = [];
    page.on('message', (m) => answers.push(JSON.parse(m.toString()) as (typeof answers)[number]));
    await new Promise((done) => page.once('open', done));
    // The two requests go out without waiting in between. The read follows the refused credential
    // on the same socket, which shows that the refusal left no rights behind.
    page.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'gauth', b: { cred: 'owner' } } }));
    page.send(JSON.stringify({ t: 'd', d: { r: 2, a: 'g', b: { p: '/locked/secret' } } }));
    await eventually(() => answers.some((a) => a.d?.r === 2), 'the answers');
    // Messages without a request number, such as the server's greeting, are filtered out before
    // the two results are compared in order.
    expect(answers.filter((a) => a.d?.r).map((a) => a.d?.b?.s)).toEqual(['invalid_token', 'permission_denied']);
    page.close();
  });

  test('resets and run-time storage rules answer a tool and refuse a page', async () => {
    // This account is the witness: being able to sign in shows whether the account reset really
    // ran.
    await backend.createUser({ email: 'gone@example.org', password: 'secret-1' });
    const auth = `${backend.authUrl}/emulator/v1/projects/${backend.projectId}/accounts`;
    const storage = `http://${backend.host}:${backend.ports.storage}`;
    // What marks a request as a web page's: a cross-origin Origin; the Sec-Fetch headers a browser adds
    // even to a same-origin request, which carries no Origin; a browser's user agent without either.
    const fromPages: Array<Record<string, string>> = [
      { origin: 'http://127.0.0.1:5173' },
      { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' },
      { 'sec-fetch-site': 'none', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document', 'sec-fetch-user': '?1' },
      { 'user-agent': 'Mozilla/5.0 (Linux; Android 9; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/69.0 Mobile Safari/537.36' },
    ];
    // Three resets and one upload of storage rules, each used twice: first with a page's headers,
    // then without them.
    const cases: Array<[string, string, string | undefined]> = [
      ['DELETE', auth, undefined],
      ['POST', `${storage}/internal/reset`, undefined],
      ['DELETE', `${storage}/internal/buckets/${backend.bucket}`, undefined],
      ['PUT', `${storage}/internal/setRules`, JSON.stringify({ rules: { files: [{ name: 'storage.rules', content: "rules_version = '2';\nservice firebase.storage {}" }] } })],
    ];
    for (const fromPage of fromPages) {
      for (const [method, url, body] of cases) {
        // Sixteen combinations, each expected to give 403. They have to come before the tool's
        // round, which really deletes the accounts.
        expect([url, fromPage, (await fetch(url, { method, body, headers: fromPage })).status]).toEqual([url, fromPage, 403]);
      }
    }
    const signIn = () =>
      fetch(`${backend.authUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'gone@example.org', password: 'secret-1', returnSecureToken: true }),
      }).then((r) => r.status);
    // The page's DELETE was refused in effect and not only in status, since the account still
    // works.
    expect(await signIn()).toBe(200);
    for (const [method, url, body] of cases) {
      expect([url, (await fetch(url, { method, body })).status]).toEqual([url, 200]);
    }
    // After the tool's DELETE the same sign-in fails, because the account is gone.
    expect(await signIn()).toBe(400);
    // Even a tool gets 400 for storage rules that do not parse.
    const badRules = await fetch(`${storage}/internal/setRules`, { method: 'PUT', body: JSON.stringify({ rules: { files: [{ content: 'service {' }] } }) });
    expect(badRules.status).toBe(400);
  });
});
