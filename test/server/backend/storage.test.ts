/*
 * Runs the web storage SDK and plain HTTP requests against in-memory backends to check uploads,
 * downloads, access rules and limits. Most tests share one backend with the shipped rules and sign
 * in a fresh anonymous account each, so their paths, which contain the uid, cannot collide. The
 * two tests of limits start a backend of their own with looser rules and close it themselves.
 * Clients from both kinds of backend collect in one list, which is closed after the last test.
 */
import { createHash } from 'node:crypto';
import { signInAnonymously } from 'firebase/auth';
import { getBytes, getDownloadURL, getMetadata, listAll, ref, uploadBytes, uploadBytesResumable } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Backend, startBackend } from '../../../server/backend/index';
import { type Client, client } from './sdkClient';

let backend: Backend;
const clients: Client[] = [];
/**
 * The default is read at each call, not when the function is defined, so it finds the backend that
 * `beforeAll` has started by then. The client joins the list before the sign-in, so it gets closed
 * even if that fails.
 */
async function signedIn(b = backend): Promise<Client & { uid: string }> {
  const c = client(b);
  clients.push(c);
  const { user } = await signInAnonymously(c.auth);
  return Object.assign(c, { uid: user.uid });
}

/**
 * Success becomes the string 'no error' instead of a throw, so a test that expects a refusal fails
 * on a plain comparison that shows what came back.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (e) {
    return (e as { code: string }).code;
  }
  return 'no error';
}

/**
 * Repeatable content without a fixture file: with seed 1 the bytes start 7, 38, 69, and index 9
 * gives 286, which the mask wraps to 30. Another seed shifts the start, so seed 3 begins at 21.
 */
function bytes(n: number, seed = 1): Uint8Array {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = (i * 31 + seed * 7) & 0xff;
  return out;
}

beforeAll(async () => {
  backend = await startBackend({ memory: true, ports: 0 });
});

// Clients go first, while the shared backend still answers; those of the tests with their own
// backend are closed here too, after that backend has stopped.
afterAll(async () => {
  for (const c of clients) await c.close();
  await backend.close();
});

describe('storage through the web client, under the shipped storage rules', () => {
  test('an upload comes back byte for byte, with its type and custom metadata, by download address and by SDK', async () => {
    const me = await signedIn();
    const data = bytes(5000);
    const path = `studyRoomAttachments/${me.uid}/${Date.now()}-chart.png`;
    const result = await uploadBytes(ref(me.storage, path), data, { contentType: 'image/png', customMetadata: { ownerUid: me.uid } });
    expect(result.metadata).toMatchObject({ fullPath: path, size: 5000, contentType: 'image/png', customMetadata: { ownerUid: me.uid } });

    const url = await getDownloadURL(ref(me.storage, path));
    // Shows that the address leads to the local backend and not to the public service.
    expect(url.startsWith(`${backend.storageUrl}/v0/b/${backend.bucket}/o/`)).toBe(true);
    // The address works with no sign-in at all, as a link opened in a new window does.
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(data);
    // The token alone opens the address: with the same path and a wrong token the answer is 403.
    expect((await fetch(url.replace(/token=[^&]+/, 'token=wrong'))).status).toBe(403);

    // A second account reads the file, so reading is not tied to the folder's owner as writing is.
    const other = await signedIn();
    const meta = await getMetadata(ref(other.storage, path));
    expect(meta.customMetadata).toEqual({ ownerUid: me.uid });
    // Storage metadata carries the MD5 in base64, not in hex, hence the digest format.
    expect(meta.md5Hash).toBe(createHash('md5').update(data).digest('base64'));
    expect(new Uint8Array(await getBytes(ref(other.storage, path)))).toEqual(data);
  });

  test('a large file goes up in resumable chunks and keeps its bytes', async () => {
    const me = await signedIn();
    // 716,800 bytes, well over the 256 KiB above which the SDK changes from a single request to
    // resumable chunks.
    const data = bytes(700 * 1024, 3);
    const path = `studyRoomAttachments/${me.uid}/${Date.now()}-talk.mp4`;
    const snapshot = await uploadBytesResumable(ref(me.storage, path), data, { contentType: 'video/mp4', customMetadata: { ownerUid: me.uid } });
    expect(snapshot.metadata.size).toBe(data.length);
    const back = await fetch(await getDownloadURL(snapshot.ref));
    // Compared as buffers: a deep comparison of 700 000 numbers takes seconds.
    expect(Buffer.from(await back.arrayBuffer()).equals(Buffer.from(data))).toBe(true);
  });

  // Each row departs from an acceptable upload in one respect. The first, for example, keeps the
  // caller's own uid as owner and changes just the folder.
  test.each([
    ["another member's folder", (uid: string) => [`studyRoomAttachments/other-${uid}/a.png`, 'image/png', uid]],
    ['a GIF', (uid: string) => [`studyRoomAttachments/${uid}/a.gif`, 'image/gif', uid]],
    ['missing owner metadata', (uid: string) => [`studyRoomAttachments/${uid}/b.png`, 'image/png', undefined]],
    ['a folder with no rule', (uid: string) => [`elsewhere/${uid}/a.png`, 'image/png', uid]],
  ])('the rules refuse %s with storage/unauthorized', async (_name, make) => {
    const me = await signedIn();
    const [path, contentType, ownerUid] = make(me.uid) as [string, string, string | undefined];
    // An undefined owner sends empty custom metadata, so the key is absent rather than blank.
    const code = await codeOf(uploadBytes(ref(me.storage, path), bytes(10), { contentType, customMetadata: ownerUid ? { ownerUid } : {} }));
    expect(code).toBe('storage/unauthorized');
  });

  test('no file is overwritten, a missing one is not found, and signed-out readers are refused', async () => {
    const me = await signedIn();
    // No time in this name, unlike the other uploads: the second upload has to hit the same
    // object.
    const path = `studyRoomAttachments/${me.uid}/once.pdf`;
    const meta = { contentType: 'application/pdf', customMetadata: { ownerUid: me.uid } };
    await uploadBytes(ref(me.storage, path), bytes(10), meta);
    // Same account, type and owner as the accepted upload, so the existing object is what makes
    // the rules refuse.
    expect(await codeOf(uploadBytes(ref(me.storage, path), bytes(20), meta))).toBe('storage/unauthorized');
    // In a folder the caller may read, a missing file is reported as such and not as a refusal.
    expect(await codeOf(getMetadata(ref(me.storage, `studyRoomAttachments/${me.uid}/never.pdf`)))).toBe('storage/object-not-found');
    const anonymous = client(backend);
    clients.push(anonymous);
    expect(await codeOf(getDownloadURL(ref(anonymous.storage, path)))).toBe('storage/unauthorized');
    // Even a signed-in member cannot list the parent folder, which would reveal the uids of
    // others.
    expect(await codeOf(listAll(ref(me.storage, 'studyRoomAttachments')))).toBe('storage/unauthorized');
  });
});

test('downloads show images, audio, video and PDF in place and offer anything else only to save, all sandboxed', async () => {
  const me = await signedIn();
  // Name, content type, disposition asked for at upload, and the pattern the served header must
  // match. A request for `inline` on HTML keeps its file name but is turned into `attachment`, and
  // a type that merely begins like an image, `Image/PNG, text/html`, is not shown in place either.
  const cases: Array<[string, string, string | undefined, RegExp]> = [
    ['photo.jpg', 'image/jpeg', undefined, /^inline; filename\*=utf-8''\d+_photo\.jpg$/],
    ['voice.webm', 'audio/webm', undefined, /^inline/],
    ['clip.mp4', 'video/mp4', undefined, /^inline/],
    ['notes.pdf', 'application/pdf', undefined, /^inline/],
    ['page.html', 'text/html', undefined, /^attachment; filename\*=utf-8''\d+_page\.html$/],
    ['asked-inline.html', 'text/html; charset=utf-8', 'inline; filename="asked-inline.html"', /^attachment; filename="asked-inline\.html"$/],
    ['drawing.svg', 'image/svg+xml', undefined, /^attachment/],
    ['notes.txt', 'text/plain', 'attachment; filename="my notes.txt"', /^attachment; filename="my notes\.txt"$/],
    ['odd', 'Image/PNG, text/html', undefined, /^attachment/],
  ];
  const got = [];
  for (const [name, contentType, contentDisposition, disposition] of cases) {
    // The time prefix is what `\d+_` in the patterns matches, as in `1700000000000_photo.jpg`.
    const file = ref(me.storage, `chatFiles/${me.uid}/${Date.now()}_${name}`);
    // Every case stores the same HTML, so the outcome depends on the declared type and
    // disposition, not on the content.
    await uploadBytes(file, new TextEncoder().encode('<script>parent.stolen = true</script>'), { contentType, ...(contentDisposition ? { contentDisposition } : {}) });
    const res = await fetch(await getDownloadURL(file));
    await res.arrayBuffer();
    const header = res.headers.get('content-disposition') ?? '';
    // A mismatch records the real header in place of 'as expected', and the comparison waits until
    // all cases have run, so one failure shows every wrong row with its value.
    got.push([name, disposition.test(header) ? 'as expected' : header, res.headers.get('content-security-policy'), res.headers.get('x-content-type-options')]);
  }
  expect(got).toEqual(cases.map(([name]) => [name, 'as expected', 'sandbox', 'nosniff']));
});

test('the size limit is a setting and is enforced for both upload kinds', async () => {
  // These rules allow any signed-in account everything, so a refusal below comes from the size
  // limit and not from the rules.
  const small = await startBackend({
    memory: true,
    ports: 0,
    maxUploadBytes: 300 * 1024,
    storageRules: "rules_version = '2'; service firebase.storage { match /b/{bucket}/o { match /{all=**} { allow read, write: if request.auth != null; } } }",
  });
  try {
    const me = await signedIn(small);
    // The limit is inclusive: 307,200 bytes fit and 307,201 do not.
    await uploadBytes(ref(me.storage, 'fits.bin'), bytes(300 * 1024));
    expect(await codeOf(uploadBytes(ref(me.storage, 'multipart.bin'), bytes(300 * 1024 + 1)))).not.toBe('no error');
    // 400 KiB is enough to make the SDK take the resumable route. `then()` makes a real promise of
    // the upload task, as `codeOf` expects.
    expect(await codeOf(uploadBytesResumable(ref(me.storage, 'resumable.bin'), bytes(400 * 1024)).then())).not.toBe('no error');
    // The listing proves that neither refused upload left an object behind.
    const listed = await listAll(ref(me.storage, ''));
    expect(listed.items.map((i) => i.fullPath)).toEqual(['fits.bin']);
  } finally {
    await small.close();
  }
});

test('unfinished resumable uploads are bounded per account and in all; a cancelled one frees its place', async () => {
  const capped = await startBackend({
    memory: true,
    ports: 0,
    uploadSessions: { perAccount: 2, total: 3 },
    storageRules: "rules_version = '2'; service firebase.storage { match /b/{bucket}/o { match /{all=**} { allow read, write: if request.auth != null; } } }",
  });
  try {
    const [ann, bob] = [await signedIn(capped), await signedIn(capped)];
    // Speaks the upload protocol directly because an SDK upload would go on to send its data; this
    // opens a session and leaves it unfinished. The 5 MiB are just announced, no content is sent.
    const start = async (who: Client, name: string) => {
      const res = await fetch(`${capped.storageUrl}/v0/b/${capped.bucket}/o?name=${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: {
          authorization: `Firebase ${await who.auth.currentUser!.getIdToken()}`,
          'x-goog-upload-protocol': 'resumable',
          'x-goog-upload-command': 'start',
          'x-goog-upload-header-content-length': String(5 * 1024 * 1024),
          'content-type': 'application/json',
        },
        body: JSON.stringify({ name, contentType: 'application/octet-stream' }),
      });
      await res.arrayBuffer();
      return { status: res.status, url: res.headers.get('x-goog-upload-url') };
    };
    const started = [];
    // One after the other, since the outcome depends on the order: a1 and a2 fill the two places
    // of `ann`, a3 is refused, b1 takes the third place overall, and b2 is refused by the total
    // although `bob` holds just one. The refused a3 takes no place, or b1 would not fit.
    for (const [who, name] of [[ann, 'a1'], [ann, 'a2'], [ann, 'a3'], [bob, 'b1'], [bob, 'b2']] as const) started.push(await start(who, name));
    expect(started.map((s) => s.status)).toEqual([200, 200, 429, 200, 429]);
    // A chunk sent and not finalised stays counted among the bytes unfinished uploads hold, until cancelled.
    const chunk = await fetch(started[0]!.url!, { method: 'POST', headers: { 'x-goog-upload-command': 'upload', 'x-goog-upload-offset': '0' }, body: new Uint8Array(256 * 1024) });
    expect(chunk.ok).toBe(true);
    expect(capped.unfinishedBodyBytes()).toBe(256 * 1024);
    // Cancelling a1 gives back both its 262,144 held bytes and its place: two sessions remain, so
    // the b2 refused before now gets the third.
    const cancel = await fetch(started[0]!.url!, { method: 'POST', headers: { 'x-goog-upload-command': 'cancel' } });
    expect(cancel.ok).toBe(true);
    expect(capped.unfinishedBodyBytes()).toBe(0);
    expect((await start(bob, 'b2')).status).toBe(200);
  } finally {
    await capped.close();
  }
});
