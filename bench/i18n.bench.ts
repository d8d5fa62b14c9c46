import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { serveFolder } from '../server/static';
import { closeAllBrowsers, launchChromium } from '../test/harness/chromium';
import { benchBackend, openBenchPage } from './page';

/**
 * Language engine figures, measured from outside the page on the test build:
 * one full re-application of the language (the select's change handler) and
 * the time until the page observers fall silent after it; then the observers
 * translating 1,000 inserted nodes: the time until the observers' callbacks
 * have run (the next task after the insertion, since the callbacks run before
 * it), and until their last change of the page.
 */

const root = resolve(import.meta.dirname, '..');
const distTest = join(root, 'dist-test');

function ensureTestBuild(): void {
  if (existsSync(join(distTest, 'index.html'))) return;
  const result = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--mode', 'test', '--outDir', 'dist-test', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('the test build failed');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/**
 * Runs `action` in the page and reports how long it took and how long until
 * the last mutation record that the observers' work produced (quiet for 250 ms).
 */
async function timeUntilQuiet(page: Page, action: 'switch' | 'insert', arg: string): Promise<{ sync: number; work: number; settled: number }> {
  return page.evaluate(
    async ({ action, arg }) => {
      let last = 0;
      const watcher = new MutationObserver(() => {
        last = performance.now();
      });
      watcher.observe(document.body, { subtree: true, childList: true, characterData: true });
      const start = performance.now();
      if (action === 'switch') {
        const select = document.getElementById('lang') as HTMLSelectElement;
        select.value = arg;
        select.dispatchEvent(new Event('change', { bubbles: true }));
      } else {
        const texts = JSON.parse(arg) as string[];
        const host = document.createElement('div');
        host.id = `benchHost${Date.now()}`;
        document.getElementById('page-home')?.append(host);
        for (let i = 0; i < 1000; i += 1) {
          const item = document.createElement('p');
          item.textContent = texts[i % texts.length] as string;
          host.append(item);
        }
      }
      const sync = performance.now() - start;
      // Observer callbacks, and the batches their own writes cause, run before the next task.
      await new Promise<void>((r) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => r();
        channel.port2.postMessage(null);
      });
      const work = performance.now() - start;
      for (;;) {
        await new Promise((r) => setTimeout(r, 50));
        if (performance.now() - Math.max(last, start) > 250) break;
      }
      watcher.disconnect();
      return { sync, work, settled: Math.max(last, start + sync) - start };
    },
    { action, arg },
  );
}

/**
 * A page whose stored language is Armenian: when its tagline first shows
 * the Armenian text and when the start-up mark came (ms from navigation),
 * median of five loads. The translations are a chunk fetched at start-up.
 */
async function restoredArmenian(browser: Awaited<ReturnType<typeof launchChromium>>, url: string, backend: Awaited<ReturnType<typeof benchBackend>>) {
  const translated: number[] = [];
  const started: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    const { context, page } = await openBenchPage(browser, url, backend, {
      init: () => {
        localStorage.setItem('orvalen_lang', 'hy');
        const w = window as unknown as { __translatedAt?: number };
        new MutationObserver(() => {
          if (w.__translatedAt === undefined && document.getElementById('tagline')?.textContent === 'Բացահայտիր Տիեզերքը') {
            w.__translatedAt = performance.now();
          }
        }).observe(document, { subtree: true, childList: true, characterData: true });
      },
    });
    await page.waitForFunction(() => (window as unknown as { __translatedAt?: number }).__translatedAt !== undefined, undefined, { timeout: 20000 });
    translated.push(await page.evaluate(() => (window as unknown as { __translatedAt: number }).__translatedAt));
    started.push(await page.evaluate(() => performance.getEntriesByName('orvalen:started')[0]?.startTime ?? NaN));
    await context.close();
  }
  return { translated: median(translated), started: median(started) };
}

export default async function bench(): Promise<Array<{ name: string; value: number; unit: string }>> {
  ensureTestBuild();
  const server = await serveFolder(distTest);
  const backend = await benchBackend();
  try {
    const browser = await launchChromium();
    const { context, page } = await openBenchPage(browser, `${server.url}/`, backend, { context: { locale: 'ru-RU', timezoneId: 'UTC' } });
    await page.waitForFunction(() => document.documentElement.dataset.orvalenStarted === 'true', undefined, { timeout: 20000 });
    await page.evaluate(() => document.getElementById('introSplash')?.remove());
    await page.waitForTimeout(500);

    const apply: number[] = [];
    const applySettled: number[] = [];
    const order = ['en', 'hy', 'ru'];
    for (let i = 0; i < 15; i += 1) {
      const { sync, settled } = await timeUntilQuiet(page, 'switch', order[i % 3] as string);
      if (i >= 3) {
        apply.push(sync);
        applySettled.push(settled);
      }
    }

    await timeUntilQuiet(page, 'switch', 'en');
    const rows = ['Ясно', 'Марс', 'Шаг', 'Облачность', 'Строка без перевода', '☁️ Облачность', 'Юпитер', 'Остановлено'];
    const insert: number[] = [];
    const insertWork: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      const { work, settled } = await timeUntilQuiet(page, 'insert', JSON.stringify(rows));
      insert.push(settled);
      insertWork.push(work);
    }
    // The same re-application once the page holds those 5,000 extra texts.
    const applyLarge: number[] = [];
    for (let i = 0; i < 9; i += 1) applyLarge.push((await timeUntilQuiet(page, 'switch', order[i % 3] as string)).settled);
    const nodes = await page.evaluate(() => document.body.getElementsByTagName('*').length);
    await context.close();
    const restored = await restoredArmenian(browser, `${server.url}/`, backend);
    return [
      { name: 'i18n.applyLanguage', value: Number(median(apply).toFixed(2)), unit: 'ms' },
      { name: 'i18n.applyLanguage.untilObserversQuiet', value: Number(median(applySettled).toFixed(2)), unit: 'ms' },
      { name: 'i18n.observers.insert1000Nodes', value: Number(median(insert).toFixed(2)), unit: 'ms' },
      { name: 'i18n.observers.insert1000Nodes.untilCallbacksDone', value: Number(median(insertWork).toFixed(2)), unit: 'ms' },
      { name: 'i18n.applyLanguage.untilObserversQuiet.largePage', value: Number(median(applyLarge).toFixed(2)), unit: 'ms' },
      { name: 'i18n.largePage.elements', value: nodes, unit: 'elements' },
      { name: 'i18n.restoredArmenian.startedMark', value: Number(restored.started.toFixed(1)), unit: 'ms' },
      { name: 'i18n.restoredArmenian.taglineTranslated', value: Number(restored.translated.toFixed(1)), unit: 'ms' },
    ];
  } finally {
    await closeAllBrowsers();
    await server.close();
    await backend.close();
  }
}
