/*
 * Checks in a real Chromium that text counts as shown only when it is drawn on the screen, first
 * for the predicate itself and then for the login bench's marks built on such checks. One browser
 * serves all tests, while each test opens and closes a page of its own, with the script under test
 * installed before the document loads. A single table of hidden copies of one message feeds both
 * suites: one by one against the predicate, then all together on a login page, where none may set
 * a mark.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { LOGIN_WATCH_SCRIPT } from './loginWatch';
import { SHOWN_SCRIPT } from './shown';

const MESSAGE = '用户名不能为空';
/**
 * No server stands behind this origin: pageWith answers every request to it from the test itself.
 */
const ORIGIN = 'http://bench.test';

let browser: Browser;
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
});
// The optional call covers a launch that failed, when browser was never assigned.
afterAll(() => browser?.close());

/** A phone-sized page on `body`, served as a document of its own so that init scripts run first. */
async function pageWith(body: string, initScript: string): Promise<Page> {
  // The size matters to the cases placed off the screen: a layer moved right by its full width
  // starts at x = 390, just past the edge.
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // The init script and the route must both be in place before goto, since they act on the
  // navigation that follows.
  await page.addInitScript(initScript);
  await page.route(`${ORIGIN}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"></head><body>${body}</body></html>`,
    }),
  );
  await page.goto(`${ORIGIN}/`);
  return page;
}

const shownText = (page: Page, needle: string) =>
  page.evaluate(
    (n) => (window as unknown as { __shown: { text: (s: string) => boolean } }).__shown.text(n),
    needle,
  );

/**
 * Pairs of a test label and its markup. Every entry must contain MESSAGE, and none may draw it
 * inside the viewport. The scrolled list shows why clipping counts: its row sits below a 400 px
 * spacer in a 100 px box, so it is cut off although the screen is 844 px high.
 */
const HIDDEN: [string, string][] = [
  ['a script', `<script>const messages = { name: '${MESSAGE}' };</script>`],
  ['a style', `<style>.qv-error::after { content: '${MESSAGE}'; }</style>`],
  ['a template', `<template><p>${MESSAGE}</p></template>`],
  ['a JSON script', `<script type="application/json">{"m": "${MESSAGE}"}</script>`],
  ['a hidden element', `<p hidden>${MESSAGE}</p>`],
  ['display: none above it', `<div style="display: none"><p><span>${MESSAGE}</span></p></div>`],
  ['visibility: hidden', `<p style="visibility: hidden">${MESSAGE}</p>`],
  ['opacity: 0 above it', `<div style="opacity: 0"><p>${MESSAGE}</p></div>`],
  ['an aria-hidden layer', `<div aria-hidden="true"><p>${MESSAGE}</p></div>`],
  ['a box of no size', `<div style="width: 0; height: 0; overflow: hidden"><p>${MESSAGE}</p></div>`],
  [
    'a page slid out to the right',
    `<div style="position: fixed; inset: 0; transform: translateX(100%)"><p>${MESSAGE}</p></div>`,
  ],
  [
    'a list row scrolled out of its list',
    `<div style="height: 100px; overflow: auto"><div style="height: 400px"></div><p>${MESSAGE}</p></div>`,
  ],
  ['a box left of the screen', `<p style="position: absolute; left: -2000px">${MESSAGE}</p>`],
];

describe('the shown-text predicate', () => {
  it.each(HIDDEN)('does not see the text of %s', async (_, html) => {
    const page = await pageWith(`<main><h1>登录</h1>${html}</main>`, SHOWN_SCRIPT);
    // Proves that the message is in the document, so that the false below means hidden and not
    // absent.
    expect(await page.content()).toContain(MESSAGE);
    expect(await shownText(page, MESSAGE)).toBe(false);
    await page.close();
  });

  it('sees text that is drawn on the screen, within the root it is given', async () => {
    const page = await pageWith(
      `<div id="a"><p>其他</p></div><div id="b"><p class="qv-error">${MESSAGE}</p></div>`,
      SHOWN_SCRIPT,
    );
    expect(await shownText(page, MESSAGE)).toBe(true);
    const within = (id: string) =>
      page.evaluate(
        ([s, i]) =>
          (window as unknown as { __shown: { text: (s: string, root: Element) => boolean } }).__shown.text(
            s,
            document.getElementById(i)!,
          ),
        [MESSAGE, id],
      );
    // The same visible message is found or not depending on the root, so a search does not reach
    // beyond the element it is given.
    expect(await within('b')).toBe(true);
    expect(await within('a')).toBe(false);
    await page.close();
  });
});

describe("the login bench's marks", () => {
  const marks = (page: Page) =>
    page.evaluate(() => Object.keys((window as unknown as { __marks: object }).__marks));

  it('are set by a shown message, never by the script, style or hidden copy that held it before', async () => {
    const page = await pageWith(
      `<form><input type="password"><button type="button" class="qv-login-button">登录</button>
        <p id="error"></p></form>
        ${HIDDEN.map(([, html]) => html).join('\n')}
        <div hidden><h1>我的项目</h1></div>`,
      LOGIN_WATCH_SCRIPT,
    );
    // Changes of the page make the marks look again; none of the copies may set one.
    await page.evaluate(() => document.body.append(document.createElement('div')));
    // Longer than the 400 ms for which the watcher in shown.ts goes on checking after a change, so
    // a wrong mark would have had time to appear.
    await page.waitForTimeout(600);
    expect(await marks(page)).toEqual(['loginShown']);

    // Now the message stands in a visible element and must set the mark. The project heading is
    // still inside a hidden block, so home has to stay unset.
    await page.evaluate((m) => (document.getElementById('error')!.textContent = m), MESSAGE);
    await page.waitForFunction(() => 'answered' in (window as unknown as { __marks: object }).__marks);
    expect(await marks(page)).not.toContain('home');
    await page.close();
  });

  it('see a page that slides in with no change of the document', async () => {
    // The page waits off the screen for 200 ms, held there by the fill mode, and then slides in
    // over 300 ms. Nothing in the document changes meanwhile, so only checks tied to the animation
    // can see it arrive.
    const page = await pageWith(
      `<style>
        @keyframes slide { from { transform: translateX(100%); } to { transform: translateX(0); } }
        .page { animation: slide 300ms 200ms ease-out both; }
      </style>
      <div class="page"><h1>我的项目</h1></div>`,
      LOGIN_WATCH_SCRIPT,
    );
    await page.waitForFunction(() => 'home' in (window as unknown as { __marks: object }).__marks);
    await page.close();
  });
});
