// npm run bench:lighthouse: Lighthouse (mobile preset: a mid-range phone on slow 4G, simulated)
// on the built login page served by the demo back end, with the machine's Chromium. Prints the
// scores and what keeps any of them below its goal; exits non-zero when a goal is missed.
import { join, resolve } from 'node:path';
import { build } from 'vite';
import lighthouse from 'lighthouse';
import { launch } from 'chrome-launcher';
import { findChromium } from '../e2e/chromium';
import { startDemo } from './phone';

const root = resolve(import.meta.dirname, '..');
const outDir = join(root, 'bench', 'out', 'lighthouse-dist');
const GOALS: Record<string, number> = { performance: 95, accessibility: 100, 'best-practices': 100 };

async function main(): Promise<void> {
  // A build of its own, so that a run beside the journeys or another bench never shares a folder.
  if (!process.env.BENCH_SKIP_BUILD)
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const demo = await startDemo(outDir);
  const { url } = demo;
  // Chromium refuses its sandbox to root.
  const asRoot = process.getuid?.() === 0;
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', ...(asRoot ? ['--no-sandbox'] : [])],
  });
  let missed = false;
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: Object.keys(GOALS),
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    console.log(`Lighthouse ${result.lhr.lighthouseVersion}, mobile preset, ${url}`);
    for (const [id, goal] of Object.entries(GOALS)) {
      const score = Math.round((categories[id]?.score ?? 0) * 100);
      const ok = score >= goal;
      missed ||= !ok;
      console.log(`  ${categories[id]?.title ?? id}: ${score} (goal ${goal}) ${ok ? 'ok' : 'MISSED'}`);
      if (ok) continue;
      for (const ref of categories[id]?.auditRefs ?? []) {
        const audit = audits[ref.id];
        if (ref.weight > 0 && audit.score !== null && audit.score < 1)
          console.log(
            `    - ${audit.id}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`,
          );
      }
    }
    for (const id of [
      'first-contentful-paint',
      'largest-contentful-paint',
      'total-blocking-time',
      'cumulative-layout-shift',
    ])
      console.log(`  ${audits[id].title}: ${audits[id].displayValue}`);
  } finally {
    await chrome.kill();
    await demo.close();
  }
  if (missed) process.exitCode = 1;
}

await main();
