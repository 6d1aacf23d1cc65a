import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';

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
