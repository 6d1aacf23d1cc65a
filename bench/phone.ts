// The phone the browser benches measure on, and the demo back end they measure against.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { buildApp } from '../server/src/app';
import { CHROMIUM_ARGS, PHONE, findChromium } from '../e2e/chromium';

// Chromium's "Slow 4G": 150 ms round trip, 1.6 Mbps down, 750 kbps up.
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
  uploadThroughput: ((750 * 1024) / 8) * 0.9,
};
export const CPU_SLOWDOWN = 4;

// The journeys' phone, with the service worker left to each bench and the machine's own zone.
const { viewport, deviceScaleFactor, isMobile, hasTouch, locale } = PHONE;
export const CONTEXT_OPTIONS = { viewport, deviceScaleFactor, isMobile, hasTouch, locale };

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

/**
 * Throttles a page like a phone on a slow network. A cold opening is a fresh browser, whose cache
 * starts empty; it is not kept from caching what it loads, as no phone's browser is: the app fetches
 * each page's files whole before it imports them (so that a dropped line cannot leave them broken)
 * and the import then reads them from the cache, so a cache turned off would count them twice.
 */
export async function throttle(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/** The demo back end on a fresh database of its own, serving the build in `staticDir`. */
export async function startDemo(staticDir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qvpm-bench-'));
  const app = await buildApp({
    dbFile: join(dataDir, 'qvpm.sqlite'),
    jwtSecret: 'bench-only-signing-key-0123456789abcdef',
    staticDir,
    logger: false,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Script {
  url: string;
  gzip: number;
}

/**
 * The JavaScript a page had asked for by `until` (performance.now), each with its gzip size: the
 * document's own inline scripts (named after the document) and every script file whose request
 * started by then.
 */
export async function scriptsRequested(page: Page, until: number): Promise<Script[]> {
  const { urls, inline, href } = await page.evaluate(
    (t) => ({
      urls: performance
        .getEntriesByType('resource')
        .filter((e) => /\.m?js(\?|$)/.test(e.name) && e.startTime <= t)
        .map((e) => e.name),
      inline: Array.from(document.scripts)
        .filter((s) => !s.src)
        .map((s) => s.text),
      href: location.href,
    }),
    until,
  );
  const scripts: Script[] = inline
    .filter((text) => text.trim() !== '')
    .map((text) => ({ url: href, gzip: gzipSync(text, { level: 9 }).length }));
  for (const url of new Set(urls)) {
    const body = Buffer.from(await (await fetch(url)).arrayBuffer());
    scripts.push({ url, gzip: gzipSync(body, { level: 9 }).length });
  }
  return scripts;
}
