/*
 * Builds the probe page with Vite into a temporary folder, serves it, and drives it in Chromium
 * against an in-memory backend. `beforeAll` fills the shared backend, site and browser variables
 * that `settings` and `openProbe` read, so neither works before it has finished. The one test uses
 * two browser contexts: the writer upgrades an anonymous account, the reader subscribes, the
 * writer sends a message and a file, and a reload checks the kept sign-in. Later steps compare
 * with the uid from earlier ones, so their order matters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type Backend, startBackend } from '../../../server/backend/index';
import { type StaticServer, serveFolder } from '../../../server/static';
import { closeAllBrowsers, launchChromium } from '../../harness/chromium';
import type { Probe, ProbeSettings } from './page/main';

let backend: Backend;
let site: StaticServer;
let browser: Browser;
const out = mkdtempSync(join(tmpdir(), 'orvalen-probe-'));

// The hook gets 120 seconds because it runs a whole Vite build and starts a browser besides the
// backend.
beforeAll(async () => {
  backend = await startBackend({ memory: true, ports: 0 });
  // `configFile: false` makes the build depend on these options alone. The output folder lies
  // outside the root, where Vite empties it only if `emptyOutDir` is set outright.
  await build({ root: resolve(import.meta.dirname, 'page'), configFile: false, logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
  site = await serveFolder(out);
  browser = await launchChromium();
}, 120000);

afterAll(async () => {
  // The pages go before the servers they talk to. The optional calls below cover a `beforeAll`
  // that failed before assigning a server.
  await closeAllBrowsers();
  await site?.close();
  await backend?.close();
  rmSync(out, { recursive: true, force: true });
});

/**
 * Built at call time, since the backend's addresses exist only after `startBackend` returns. The
 * result is passed into pages through `evaluate`, so it must stay plain serialisable data.
 */
function settings(): ProbeSettings {
  return {
    firebase: {
      apiKey: 'demo-orvalen-key',
      authDomain: 'demo-orvalen.firebaseapp.com',
      databaseURL: backend.databaseUrl,
      projectId: backend.projectId,
      storageBucket: backend.bucket,
      appId: '1:000000000000:web:000000000000demo',
    },
    host: backend.host,
    ports: backend.ports,
  };
}

async function openProbe(page: Page): Promise<void> {
  await page.goto(`${site.url}/`);
  // The page sets this flag in its last statement, after `window.probe` is assigned, so `probe`
  // can be used once the wait ends.
  await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
}

test('from a page: accounts, a live chat between two pages, an upload, and a sign-in that survives a reload', async () => {
  // Separate contexts keep separate storage; in a shared one, both pages would find the same saved
  // sign-in.
  const writerContext = await browser.newContext();
  const readerContext = await browser.newContext();
  try {
    const writer = await writerContext.newPage();
    const reader = await readerContext.newPage();
    await openProbe(writer);
    await openProbe(reader);

    // The callback runs inside the page and cannot see this file's variables: the settings arrive
    // as `s`, and the SDK modules come from `window.probe`.
    const account = await writer.evaluate(async (s) => {
      const { modules: m, connect } = (window as unknown as { probe: Probe }).probe;
      const { auth } = connect(s);
      const anonymous = await m.auth.signInAnonymously(auth);
      const uidBefore = anonymous.user.uid;
      const linked = await m.auth.linkWithCredential(anonymous.user, m.auth.EmailAuthProvider.credential('page@example.org', 'page-password'));
      await m.auth.updateProfile(linked.user, { displayName: 'Page Tester' });
      return { uidBefore, uid: linked.user.uid, anonymous: linked.user.isAnonymous };
    }, settings());
    expect(account.uid).toBe(account.uidBefore);
    expect(account.anonymous).toBe(false);

    // The reader subscribes to the newest 100 messages, as the chat does.
    await reader.evaluate(async (s) => {
      const { modules: m, connect } = (window as unknown as { probe: Probe }).probe;
      const { auth, db } = connect(s);
      await m.auth.signInAnonymously(auth);
      const w = window as unknown as { received: unknown[]; connected: boolean };
      w.received = [];
      m.database.onValue(m.database.ref(db, '.info/connected'), (snap) => {
        w.connected = snap.val() === true;
      });
      m.database.onChildAdded(m.database.query(m.database.ref(db, 'messages'), m.database.limitToLast(100)), (snap) => {
        w.received.push(snap.val());
      });
    }, settings());
    // The writer must not push before the reader's connection is up.
    await reader.waitForFunction(() => (window as unknown as { connected: boolean }).connected === true);

    const sent = await writer.evaluate(async (s) => {
      const { modules: m, connect } = (window as unknown as { probe: Probe }).probe;
      // A second `connect` in the same page reuses the existing app and skips the emulator calls,
      // so the writer is still signed in here.
      const { auth, db, storage } = connect(s);
      const uid = auth.currentUser?.uid as string;
      await m.database.push(m.database.ref(db, 'messages'), { uid, name: 'Page Tester', createdAt: m.database.serverTimestamp(), text: '<b>не разметка</b>', type: 'text' });
      const bytes = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);
      const path = `studyRoomAttachments/${uid}/${Date.now()}-probe.png`;
      await m.storage.uploadBytes(m.storage.ref(storage, path), bytes, { contentType: 'image/png', customMetadata: { ownerUid: uid } });
      const url = await m.storage.getDownloadURL(m.storage.ref(storage, path));
      // A plain fetch from the site's origin to the storage port, so it also needs the backend to
      // allow a cross-origin read.
      const back = new Uint8Array(await (await fetch(url)).arrayBuffer());
      const meta = await m.storage.getMetadata(m.storage.ref(storage, path));
      // The lengths are compared too, because `every` alone would pass for an empty or shortened
      // download.
      return { uid, same: back.length === bytes.length && back.every((b, i) => b === bytes[i]), owner: meta.customMetadata?.ownerUid, type: meta.contentType };
    }, settings());
    expect(sent).toMatchObject({ same: true, owner: sent.uid, type: 'image/png' });

    await reader.waitForFunction(() => (window as unknown as { received: Array<{ text: string; createdAt: unknown }> }).received.some((r) => typeof r.createdAt === 'number'));
    const received = await reader.evaluate(() => (window as unknown as { received: Array<{ uid: string; text: string }> }).received);
    expect(received).toContainEqual(expect.objectContaining({ uid: sent.uid, text: '<b>не разметка</b>' }));

    // The sign-in is kept in the page's storage and restored after a reload, without a new account.
    await writer.reload();
    await writer.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    const restored = await writer.evaluate(async (s) => {
      const { connect } = (window as unknown as { probe: Probe }).probe;
      const { auth } = connect(s);
      // The saved user is loaded asynchronously; read earlier, `currentUser` could still be null
      // and look like a signed-out page.
      await auth.authStateReady();
      const user = auth.currentUser;
      return user ? { uid: user.uid, anonymous: user.isAnonymous, name: user.displayName, email: user.email } : null;
    }, settings());
    expect(restored).toEqual({ uid: sent.uid, anonymous: false, name: 'Page Tester', email: 'page@example.org' });
  } finally {
    await writerContext.close();
    await readerContext.close();
  }
});
