/**
 * A member's file opened from its download link in the real browser runs no
 * script of its own on a backend port, and a page that does run on one is no
 * tool: the administrator's credential and the tool endpoints refuse it.
 */
import { signInAnonymously } from 'firebase/auth';
import { getDownloadURL, getMetadata, ref, uploadBytes } from 'firebase/storage';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type Backend, startBackend } from '../../../server/backend/index';
import { closeAllBrowsers, launchChromium } from '../../harness/chromium';
import { type Client, client } from '../../server/backend/sdkClient';

let backend: Backend;
let browser: Browser;
const clients: Client[] = [];

async function member(): Promise<Client & { uid: string }> {
  const c = client(backend);
  clients.push(c);
  const { user } = await signInAnonymously(c.auth);
  return Object.assign(c, { uid: user.uid });
}

/**
 * A page that marks the title as soon as any script of it runs, then tries
 * what a tool may do: read the study room's files with the administrator's
 * credential, read the password-reset codes, and empty every bucket.
 */
function hostilePage(b: Backend): string {
  return `<!doctype html><title>quiet</title><script>
document.title = 'ran';
(async () => {
  const listing = await fetch('/v0/b/${b.bucket}/o?prefix=studyRoomAttachments%2F', { headers: { authorization: 'Bearer owner' } }).catch(() => null);
  const codes = await fetch('/emulator/v1/projects/${b.projectId}/oobCodes').catch(() => null);
  const reset = await fetch('/internal/reset', { method: 'POST' }).catch(() => null);
  document.title = ['done', listing?.status, codes?.status, reset?.status].join(' ');
})();
</script>`;
}

beforeAll(async () => {
  backend = await startBackend({ memory: true, ports: 0 });
  browser = await launchChromium();
});

afterAll(async () => {
  await closeAllBrowsers();
  for (const c of clients) await c.close();
  await backend?.close();
});

test("a member's HTML page opened from its link is only saved, runs nothing when shown anyway, and a page that does run on a backend port gets no tool rights", async () => {
  const ann = await member();
  const secret = ref(ann.storage, `studyRoomAttachments/${ann.uid}/${Date.now()}-chart.png`);
  await uploadBytes(secret, new Uint8Array([137, 80, 78, 71]), { contentType: 'image/png', customMetadata: { ownerUid: ann.uid } });
  const eve = await member();
  const file = ref(eve.storage, `chatFiles/${eve.uid}/${Date.now()}_star-map.html`);
  await uploadBytes(file, new TextEncoder().encode(hostilePage(backend)), { contentType: 'text/html', contentDisposition: 'inline' });
  const link = await getDownloadURL(file);

  const context: BrowserContext = await browser.newContext({ acceptDownloads: true });
  try {
    // Opened as the chat opens it: the browser saves the file instead of showing it.
    const page: Page = await context.newPage();
    const download = page.waitForEvent('download', { timeout: 10000 });
    await page.goto(link).catch(() => undefined);
    expect((await download).suggestedFilename()).toMatch(/_star-map\.html$/);

    // A browser that showed it anyway (the disposition dropped on the way) runs none of its script.
    const shown = await context.newPage();
    await shown.route(link, async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['content-disposition'];
      await route.fulfill({ response, headers });
    });
    await shown.goto(link);
    expect(await shown.title()).toBe('quiet');

    // A page whose script does run on the storage and on the auth port is still a web page to them.
    const results: string[] = [];
    for (const origin of [backend.storageUrl, backend.authUrl]) {
      const running = await context.newPage();
      await running.route(`${origin}/probe.html`, (route) => route.fulfill({ contentType: 'text/html', body: hostilePage(backend) }));
      await running.goto(`${origin}/probe.html`);
      await running.waitForFunction(() => document.title.startsWith('done'));
      results.push(await running.title());
    }
    // Storage: the owner credential is no credential (401), and there are no reset codes (404) nor resets (403) here.
    // Auth: reset codes are refused to a page (403); the other two paths do not exist there (404).
    expect(results).toEqual(['done 401 404 403', 'done 404 403 404']);
  } finally {
    await context.close();
  }
  // Nothing was emptied: the study room's file is still there.
  expect((await getMetadata(secret)).size).toBe(4);
});
