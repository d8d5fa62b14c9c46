/*
 * Checks that accounts, database values, uploaded files and namespaces outlive a stop of the local
 * backend. Both tests share one temporary folder and follow the same path: start, write, close,
 * start again with the same dataDir, read back. The second test therefore begins on a folder that
 * already holds the first test's data. Each start passes ports: 0, so addresses are taken from the
 * started backend and not written down.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import { get, push, ref, serverTimestamp } from 'firebase/database';
import { getDownloadURL, ref as fileRef, uploadBytes } from 'firebase/storage';
import { afterAll, expect, test } from 'vitest';
import { startBackend } from '../../../server/backend/index';
import { client } from './sdkClient';

const dir = mkdtempSync(join(tmpdir(), 'orvalen-restart-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('accounts, data and files written before a stop are there after a start on the same folder', async () => {
  const first = await startBackend({ dataDir: dir, ports: 0 });
  const a = client(first);
  const { user } = await createUserWithEmailAndPassword(a.auth, 'keeper@example.org', 'keeper-pass');
  const key = (await push(ref(a.db, 'messages'), { uid: user.uid, name: 'Keeper', createdAt: serverTimestamp(), text: 'survives', type: 'text' })).key as string;
  const path = `studyRoomAttachments/${user.uid}/note.pdf`;
  await uploadBytes(fileRef(a.storage, path), new TextEncoder().encode('%PDF-1.4 kept'), { contentType: 'application/pdf', customMetadata: { ownerUid: user.uid } });
  const oldUrl = new URL(await getDownloadURL(fileRef(a.storage, path)));
  // The client goes first, then the server. The next start has to wait for this close, because it
  // opens the same folder.
  await a.close();
  await first.close();

  const second = await startBackend({ dataDir: dir, ports: 0 });
  try {
    const b = client(second);
    const again = await signInWithEmailAndPassword(b.auth, 'keeper@example.org', 'keeper-pass');
    expect(again.user.uid).toBe(user.uid);
    const stored = (await get(ref(b.db, `messages/${key}`))).val() as { text: string; createdAt: number };
    expect(stored.text).toBe('survives');
    // serverTimestamp() is sent as a placeholder, so a number here shows that the resolved time
    // was stored.
    expect(typeof stored.createdAt).toBe('number');
    // The download token is kept too: the old address works on the new port.
    const res = await fetch(`${second.storageUrl}${oldUrl.pathname}${oldUrl.search}`);
    expect(await res.text()).toBe('%PDF-1.4 kept');
    await b.close();
  } finally {
    await second.close();
  }
});

test('another namespace keeps its own data in the same folder, and a cap bounds how many there are', async () => {
  // The namespace travels in the ns query parameter and the value as a JSON body, so the string
  // one is sent with its quotes.
  const put = (port: number, ns: string, value: unknown) =>
    fetch(`http://127.0.0.1:${port}/kept.json?ns=${ns}`, { method: 'PUT', headers: { authorization: 'Bearer owner' }, body: JSON.stringify(value) });
  const read = (port: number, ns: string) => fetch(`http://127.0.0.1:${port}/kept.json?ns=${ns}`, { headers: { authorization: 'Bearer owner' } }).then((r) => r.json());
  const first = await startBackend({ dataDir: dir, ports: 0, databaseLimits: { namespaces: 2 } });
  expect((await put(first.ports.database, 'demo-first', 'one')).status).toBe(200);
  expect((await put(first.ports.database, 'demo-second', 'two')).status).toBe(200);
  // With a cap of 2, demo-first and demo-second take both places, and the write that would create
  // demo-third gets a 400.
  const third = await put(first.ports.database, 'demo-third', 'three');
  expect(third.status).toBe(400);
  expect(((await third.json()) as { error: string }).error).toMatch(/at most 2 namespaces/);
  await first.close();

  const second = await startBackend({ dataDir: dir, ports: 0 });
  try {
    expect(await read(second.ports.database, 'demo-first')).toBe('one');
    expect(await read(second.ports.database, 'demo-second')).toBe('two');
    // The values went into two named namespaces, so the same key in the backend's default
    // namespace still reads as null.
    expect(await read(second.ports.database, second.namespace)).toBeNull();
  } finally {
    await second.close();
  }
});
