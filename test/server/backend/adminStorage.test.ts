/**
 * Files through the server-side SDK's storage client: every upload form,
 * listing, metadata, downloads, and the same files seen by the web client.
 */
import { createHash } from 'node:crypto';
import { signInAnonymously } from 'firebase/auth';
import { getBytes, getDownloadURL, getMetadata, ref, uploadBytes } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Backend, startBackend } from '../../../server/backend/index';
import { type AdminSdk, adminSdk } from './adminSdk';
import { type Client, client, codeOf } from './sdkClient';

let backend: Backend;
let admin: AdminSdk;
/**
 * Each client that member() opens lands here, so afterAll can close them without the tests doing
 * it.
 */
const clients: Client[] = [];
/**
 * The Origin header is what marks a request as coming from a web page. Node's fetch adds none by
 * itself, so the tests send it explicitly.
 */
const fromPage = { origin: 'http://127.0.0.1:5173' };

/**
 * Opens a new web client and signs it in anonymously. The client is recorded before the sign-in,
 * so it is closed even if that step fails. Object.assign adds the uid to the same object, so the
 * entry in clients and the returned value are one client.
 */
async function member(): Promise<Client & { uid: string }> {
  const c = client(backend);
  clients.push(c);
  const { user } = await signInAnonymously(c.auth);
  return Object.assign(c, { uid: user.uid });
}

/**
 * Fills a buffer with a repeatable pattern, so a test can compare downloads without a fixture
 * file. With seed 1, byte 0 is 7 and byte 1 is 38. Byte 256 is 8, because i >> 8 shifts each
 * following block of 256 by one; without that term all blocks would be equal.
 */
function bytes(n: number, seed = 1): Buffer {
  const out = Buffer.alloc(n);
  for (let i = 0; i < n; i++) out[i] = (i * 31 + seed * 7 + (i >> 8)) & 0xff;
  return out;
}

// The backend has to be up first, because adminSdk() copies its host and ports into the
// environment. Port 0 lets the system pick free ports, so test files can run side by side.
beforeAll(async () => {
  backend = await startBackend({ memory: true, ports: 0 });
  admin = await adminSdk(backend);
});

// The backend closes last, so the web clients and the server-side app shut down while it still
// answers.
afterAll(async () => {
  for (const c of clients) await c.close();
  await admin.close();
  await backend.close();
});

describe('the same files through the server-side SDK and the web client', () => {
  test('a file saved by the server-side SDK is read by the web client under the rules, by SDK and by download address', async () => {
    const me = await member();
    const path = `chatFiles/${me.uid}/1_note.txt`;
    // The outer metadata is the object's own record and the inner one holds the custom pairs,
    // which the web client shows as customMetadata.
    await admin.bucket.file(path).save('Vega, Deneb, Altair', { resumable: false, contentType: 'text/plain', metadata: { metadata: { ownerUid: me.uid } } });
    expect(Buffer.from(await getBytes(ref(me.storage, path))).toString()).toBe('Vega, Deneb, Altair');
    expect(await getMetadata(ref(me.storage, path))).toMatchObject({ contentType: 'text/plain', size: 19, customMetadata: { ownerUid: me.uid } });
    const url = await getDownloadURL(ref(me.storage, path));
    expect(await (await fetch(url)).text()).toBe('Vega, Deneb, Altair');
    // The rules still hold for the web client: a folder they do not open stays closed.
    await admin.bucket.file(`private/${me.uid}/secret.txt`).save('hidden', { resumable: false });
    expect(await codeOf(getBytes(ref(me.storage, `private/${me.uid}/secret.txt`)))).toBe('storage/unauthorized');
  });

  test('a file the web client uploaded is read, listed and deleted by the server-side SDK', async () => {
    const me = await member();
    const path = `studyRoomAttachments/${me.uid}/2_chart.png`;
    const data = bytes(5000);
    await uploadBytes(ref(me.storage, path), data, { contentType: 'image/png', customMetadata: { ownerUid: me.uid } });
    // Listed first: the listing itself gives the checksums of files the web client stored.
    const [files] = await admin.bucket.getFiles({ prefix: `studyRoomAttachments/${me.uid}/` });
    // The whole array is compared, so a second file under this prefix would fail the test as well
    // as a missing checksum.
    expect(files.map((f) => [f.name, f.metadata.crc32c])).toEqual([[path, expect.any(String)]]);
    const file = admin.bucket.file(path);
    expect((await file.download())[0].equals(data)).toBe(true);
    const [meta] = await file.getMetadata();
    // The JSON API gives the size as a string, whereas the web client's getMetadata gives a
    // number. The MD5 is the raw digest in base64, not hex.
    expect(meta).toMatchObject({ name: path, contentType: 'image/png', size: '5000', md5Hash: createHash('md5').update(data).digest('base64') });
    const url = await getDownloadURL(ref(me.storage, path));
    // The download token is kept among the custom pairs, and the address carries the same value in
    // its token parameter. The metadata was read before the address was requested, so the token
    // must already have existed by then.
    expect(meta.metadata).toEqual({ ownerUid: me.uid, firebaseStorageDownloadTokens: new URL(url).searchParams.get('token') });
    await file.delete();
    expect(await codeOf(getMetadata(ref(me.storage, path)))).toBe('storage/object-not-found');
    expect((await fetch(url)).status).toBe(404);
  });
});

describe('the storage JSON API', () => {
  // At 700 KiB the chunked case below needs three requests: two of 256 KiB and a last one of 188
  // KiB.
  const large = bytes(700 * 1024, 5);
  // Each row pairs a title with an upload function. The table is built before beforeAll has run,
  // so admin and backend may be used inside the functions but not directly in the rows.
  test.each<[string, (name: string) => Promise<unknown>]>([
    ['multipart', (name) => admin.bucket.file(name).save(large, { resumable: false, contentType: 'video/mp4' })],
    ['resumable, in one request', (name) => admin.bucket.file(name).save(large, { resumable: true, contentType: 'video/mp4' })],
    ['resumable, in 256 KiB chunks', (name) => admin.bucket.file(name).save(large, { resumable: true, chunkSize: 256 * 1024, contentType: 'video/mp4' })],
    [
      'media (a simple upload)',
      (name) =>
        fetch(`${backend.storageUrl}/upload/storage/v1/b/${backend.bucket}/o?uploadType=media&name=${encodeURIComponent(name)}`, {
          method: 'POST',
          headers: { 'content-type': 'video/mp4' },
          body: new Uint8Array(large),
        }).then((res) => expect(res.status).toBe(200)),
    ],
  ])('a %s upload keeps its bytes and type, and its checksums satisfy the client', async (form, upload) => {
    // Turns the title into an object name of its own: "resumable, in 256 KiB chunks" becomes
    // forms/resumable-in-256-KiB-chunks.mp4. Rows therefore do not overwrite each other's file.
    const name = `forms/${form.replace(/\W+/g, '-')}.mp4`;
    await upload(name);
    const file = admin.bucket.file(name);
    // The client compares the CRC32C and MD5 it computes with the server's, on upload and on download.
    const [back] = await file.download();
    expect(back.equals(large)).toBe(true);
    expect((await file.getMetadata())[0]).toMatchObject({ contentType: 'video/mp4', size: String(large.length) });
  });

  test('listing follows the prefix and the folders, in pages that hold every name once', async () => {
    // The names are already in the order the listing must return. skyline.txt shares the letters
    // "sky" but not the prefix "sky/", so slice(0, 5) leaves it out of the expected result.
    const names = ['sky/a.txt', 'sky/deep/1.txt', 'sky/deep/2.txt', 'sky/deep/3.txt', 'sky/z.txt', 'skyline.txt'];
    for (const name of names) await admin.bucket.file(name).save(name, { resumable: false });
    const [all] = await admin.bucket.getFiles({ prefix: 'sky/', maxResults: 1000 });
    expect(all.map((f) => f.name)).toEqual(names.slice(0, 5));

    const paged: string[] = [];
    // With autoPaginate off, getFiles returns one page and the query for the next, or null at the
    // end. Five names at two per page arrive as 2, 2 and 1.
    let query: object | null = { prefix: 'sky/', maxResults: 2, autoPaginate: false };
    while (query) {
      const [files, next]: [Array<{ name: string }>, object | null] = (await admin.bucket.getFiles(query)) as never;
      expect(files.length).toBeLessThanOrEqual(2);
      paged.push(...files.map((f) => f.name));
      query = next;
    }
    expect(paged).toEqual(names.slice(0, 5));

    // One entry per page: the folder that spans a page boundary comes once.
    const entries: string[] = [];
    // The three files under sky/deep/ collapse into one prefix, which fills the second page. The
    // token after it has to skip the whole folder, or the next page would report sky/deep/ again.
    let token: string | undefined;
    do {
      const res = await fetch(`${backend.storageUrl}/storage/v1/b/${backend.bucket}/o?prefix=sky%2F&delimiter=%2F&maxResults=1${token ? `&pageToken=${token}` : ''}`);
      const page = (await res.json()) as { items?: Array<{ name: string }>; prefixes?: string[]; nextPageToken?: string };
      entries.push(...(page.items ?? []).map((i) => i.name), ...(page.prefixes ?? []));
      token = page.nextPageToken;
    } while (token);
    expect(entries).toEqual(['sky/a.txt', 'sky/deep/', 'sky/z.txt']);
  });

  test('metadata is patched key by key; removing the download token revokes the old address; ranges and preconditions hold', async () => {
    const me = await member();
    const path = `chatFiles/${me.uid}/3_orbit.txt`;
    const file = admin.bucket.file(path);
    await file.save('0123456789', { resumable: false, contentType: 'text/plain', metadata: { metadata: { a: '1', b: '2' } } });
    // A null value deletes its key, a new key is added and an unmentioned one stays, so a goes, c
    // comes and b remains. The upload left metageneration at 1 and this patch raises it to 2.
    const [patched] = await file.setMetadata({ metadata: { a: null, c: '3' }, cacheControl: 'public, max-age=60' });
    expect(patched).toMatchObject({ metageneration: '2', cacheControl: 'public, max-age=60', metadata: { b: '2', c: '3' } });
    expect(patched.metadata).not.toHaveProperty('a');
    expect((await getMetadata(ref(me.storage, path))).customMetadata).toEqual({ b: '2', c: '3' });

    const url = await getDownloadURL(ref(me.storage, path));
    await file.setMetadata({ metadata: { firebaseStorageDownloadTokens: null } });
    // The file still exists, so the dead address answers 403, unlike the 404 that follows a
    // deletion. Asking for an address again yields a working one.
    expect((await fetch(url)).status).toBe(403);
    expect(await (await fetch(await getDownloadURL(ref(me.storage, path)))).text()).toBe('0123456789');

    // Both ends of the range are included, so 2 to 5 returns four bytes.
    expect((await file.download({ start: 2, end: 5 }))[0].toString()).toBe('2345');
    // Generation 0 means "only if no such object exists". The file does exist, so the save fails
    // with 412 and the content read next is unchanged.
    expect(await codeOf(file.save('replaced', { resumable: false, preconditionOpts: { ifGenerationMatch: 0 } }))).toBe(412);
    expect((await file.download())[0].toString()).toBe('0123456789');
  });

  test.each<[string, (name: string) => Promise<unknown>]>([
    ['downloading', (name) => admin.bucket.file(name).download()],
    ['reading the metadata of', (name) => admin.bucket.file(name).getMetadata()],
    ['patching', (name) => admin.bucket.file(name).setMetadata({ metadata: { a: '1' } })],
    ['deleting', (name) => admin.bucket.file(name).delete()],
  ])('%s a missing file answers 404', async (_name, call) => {
    expect(await codeOf(call('nowhere/missing.txt'))).toBe(404);
  });

  test("every JSON API call refuses a web page and a member's token, and changes nothing", async () => {
    const me = await member();
    const path = `chatFiles/${me.uid}/4_kept.txt`;
    await admin.bucket.file(path).save('kept', { resumable: false });
    // Encoding turns the slashes of the name into %2F, so the object name stays a single path
    // segment.
    const object = `${backend.storageUrl}/b/${backend.bucket}/o/${encodeURIComponent(path)}`;
    const calls: Array<[string, string, string?]> = [
      ['GET', `${backend.storageUrl}/b/${backend.bucket}/o?prefix=chatFiles%2F`],
      ['GET', object],
      ['GET', `${object}?alt=media`],
      ['PATCH', object, JSON.stringify({ metadata: { taken: 'yes' } })],
      ['DELETE', object],
      ['POST', `${backend.storageUrl}/upload/storage/v1/b/${backend.bucket}/o?uploadType=media&name=${encodeURIComponent(path)}`, 'replaced'],
    ];
    const memberToken = { authorization: `Bearer ${await me.auth.currentUser!.getIdToken()}` };
    // Six calls with two kinds of caller make twelve requests. The file lies in the member's own
    // folder, so the refusals do not come from using somebody else's path.
    for (const [method, url, body] of calls) {
      for (const headers of [fromPage, memberToken]) {
        const res = await fetch(url, { method, headers: { 'content-type': 'application/json', ...headers }, body });
        expect(res.status, `${method} ${url} with ${Object.keys(headers)[0]}`).toBe(403);
      }
    }
    // A 403 alone would not prove that nothing was written, so the metadata and the content are
    // read back.
    const [meta] = await admin.bucket.file(path).getMetadata();
    expect(meta.metadata).not.toHaveProperty('taken');
    expect((await admin.bucket.file(path).download())[0].toString()).toBe('kept');
  });
});
