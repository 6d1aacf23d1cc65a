import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, openApp, signIn, whenStill } from './fixtures';
import { openNewFromHome, top } from './storeReqJourney';

// Set to a folder (the README's gallery is docs/gallery) to write a picture of each screen there.
const GALLERY = process.env.QVPM_GALLERY;

const SIZES = [
  { name: '320x568', width: 320, height: 568 },
  { name: '390x844', width: 390, height: 844 },
  { name: '844x390', width: 844, height: 390 },
];

/**
 * The reader's text size: 100 % and 200 %. A phone's text scaling enlarges every text, px sizes
 * included, and leaves the layout viewport and the boxes at their CSS size. Chromium's default font
 * size (the `webkit.webprefs.default_font_size` preference, `Page.setFontSizes`) and its emulated
 * system text scale (`Emulation.setEmulatedOSTextScale`, which reaches a page only through
 * `<meta name="text-scale">`) enlarge only text sized from the root font — rem, em, keywords — and
 * this app, like its component library, sizes text in px: under them the screens stay as they are.
 * Zoom and page scale would enlarge the boxes too. What enlarges each text's size, px and fixed
 * line heights alike, and nothing else, is the engine's mobile text size multiplier,
 * `text-size-adjust` on the root; it acts under mobile emulation, which these journeys run in.
 * Chromium has no switch or preference for it, so the page gets it from a constructed sheet, which
 * its Content-Security-Policy leaves alone; `drawnSizeOf10px` shows each screen that it took hold.
 */
const TEXT_SCALES = [1, 2];

async function scaleText(page: Page, scale: number): Promise<void> {
  if (scale === 1) return;
  await page.addInitScript(
    (percent) => {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(`:root { -webkit-text-size-adjust: ${percent}; text-size-adjust: ${percent}; }`);
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    },
    `${scale * 100}%`,
  );
}

/** Run in the page: how large a 10px text is drawn, which shows the text scale took hold. */
function drawnSizeOf10px(): string {
  const probe = document.createElement('span');
  probe.style.fontSize = '10px';
  probe.textContent = '字';
  document.body.append(probe);
  const size = getComputedStyle(probe).fontSize;
  probe.remove();
  return size;
}

/** Texts that hold one line however narrow the screen: they cut with an ellipsis or keep room. */
const ONE_LINE = [
  '.qv-project-type',
  '.qv-project-customer',
  '.qv-sreq-contract',
  '.qv-sreq-customer',
  '.qv-picker-title',
  '.adm-form-item-label',
  '.qv-appbar-title',
  '.adm-tab-bar-item-title',
];

/** Codes, names, dates and labels that may wrap between their words but never inside one. */
const WHOLE_WORDS = [
  '.qv-project-code',
  '.qv-project-grey:not(.qv-project-site)',
  '.qv-phome-code > *',
  '.qv-sreq-line > *',
  '.qv-order-code',
  '.qv-order-status',
  '.qv-order-line > *',
  '.qv-order-button',
  '.qv-group-label',
  '.qv-group-value',
  '.qv-picker-value',
];

interface LayoutFault {
  what: string;
  element: string;
}

/** Run in the page: what on the shown layer overflows the screen, or wraps where it must not. */
function layoutFaults([oneLine, wholeWords]: [string[], string[]]): LayoutFault[] {
  const faults: LayoutFault[] = [];
  const width = document.documentElement.clientWidth;
  const name = (el: Element) =>
    `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} "${(el.textContent ?? '').trim().slice(0, 24)}"`;
  if (document.documentElement.scrollWidth > width)
    faults.push({ what: 'page scrolls sideways', element: 'html' });
  const layers = Array.from(
    document.querySelectorAll('.qv-route:not(.qv-route-leaving):not([aria-hidden="true"])'),
  );
  const shown = layers[layers.length - 1] ?? document.body;
  // What a scrolling or clipping box holds may reach past the screen inside it; the box may not.
  const clippedByBox = (el: Element) => {
    for (let p = el.parentElement; p && p !== shown; p = p.parentElement) {
      const style = getComputedStyle(p);
      if (style.overflowX !== 'visible') return true;
    }
    return false;
  };
  for (const el of Array.from(shown.querySelectorAll('*'))) {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
    if ((box.right > width + 1 || box.left < -1) && !clippedByBox(el))
      faults.push({
        what: `reaches past the screen (${Math.round(box.left)}..${Math.round(box.right)})`,
        element: name(el),
      });
  }
  for (const el of Array.from(shown.querySelectorAll(oneLine.join(',')))) {
    const range = document.createRange();
    range.selectNodeContents(el);
    const tops = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
    if (tops.size > 1) faults.push({ what: `wraps onto ${tops.size} lines`, element: name(el) });
  }
  // A line may end only where the text has a space: a new line between two letters, digits or
  // Chinese characters cuts a word.
  for (const el of Array.from(shown.querySelectorAll(wholeWords.join(',')))) {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let lastTop: number | undefined;
    let previous = '';
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        if (/\s/.test(text[i])) {
          lastTop = undefined;
          continue;
        }
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const top = range.getClientRects()[0]?.top;
        if (top === undefined) continue;
        if (lastTop !== undefined && Math.abs(top - lastTop) > 1)
          faults.push({ what: `breaks between "${previous}" and "${text[i]}"`, element: name(el) });
        lastTop = top;
        previous = text[i];
      }
    }
  }
  return faults;
}

/** Run in the page: where the first character of each element's text is drawn. */
function textStarts(els: Element[]): number[] {
  return els.map((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return Math.round(range.getClientRects()[0]?.left ?? el.getBoundingClientRect().left);
  });
}

/** A screen size with a text scale, named as the gallery and the messages call it. */
interface Setting {
  name: string;
  scale: number;
}

async function checkScreen(page: Page, setting: Setting, screen: string): Promise<void> {
  const size = setting.name;
  // A text scale that silently failed to take would check the screens at 100 % again.
  expect(await page.evaluate(drawnSizeOf10px), `text scale at ${size}`).toBe(`${10 * setting.scale}px`);
  await expect
    .poll(() => page.evaluate(layoutFaults, [ONE_LINE, WHOLE_WORDS] as [string[], string[]]), {
      message: `${screen} at ${size}`,
    })
    .toEqual([]);
  if (GALLERY) {
    mkdirSync(GALLERY, { recursive: true });
    await page.screenshot({ path: `${GALLERY}/${screen}-${size}.jpg`, type: 'jpeg', quality: 70 });
  }
}

test.use({ deviceScaleFactor: 1 });

for (const size of SIZES)
  for (const scale of TEXT_SCALES) {
    const at = { name: scale === 1 ? size.name : `${size.name}-text${scale * 100}`, scale };
    test.describe(`at ${size.name} with text at ${scale * 100} %`, () => {
      test.use({ viewport: { width: size.width, height: size.height } });
      test.beforeEach(({ page }) => scaleText(page, scale));

      test("a project manager's main screens hold", async ({ page, server }) => {
        await openApp(page, server);
        await checkScreen(page, at, 'login');

        await signIn(page, server, 'pm');
        await expect(page.locator('.qv-paged-list > [role="listitem"]').first()).toBeVisible();
        await checkScreen(page, at, 'projects');

        await page.locator('.qv-paged-list > [role="listitem"]').first().click();
        await expect(page.getByRole('heading', { name: '项目主页' })).toBeVisible();
        await whenStill(page, '.qv-route-page');
        // The four blocks stay in sight as one row of usable size, also in landscape.
        const blocks = await top(page)
          .locator('.qv-phome-block')
          .evaluateAll((els) =>
            els.map((el) => el.getBoundingClientRect()).map((b) => ({ bottom: b.bottom, height: b.height })),
          );
        for (const b of blocks) {
          expect(b.bottom).toBeLessThanOrEqual(size.height);
          expect(b.height).toBeGreaterThanOrEqual(48);
        }
        await checkScreen(page, at, 'project-home');
        await page.goBack();
        await expect(page.getByRole('heading', { name: '我的项目' })).toBeVisible();

        await page.locator('.adm-tab-bar-item').getByText('申请单', { exact: true }).click();
        await expect(top(page).locator('.qv-sreq-row').first()).toBeVisible();
        await checkScreen(page, at, 'requisitions');

        await openNewFromHome(page);
        await top(page).getByRole('button', { name: '提交' }).click();
        await expect(top(page).getByText('不能为空').first()).toBeVisible();
        await whenStill(page, '.qv-route-page');
        await checkScreen(page, at, 'editor');
        // The labels stand in one column, and each message starts under its label's text.
        const starts = await top(page)
          .locator('.qv-group-label, .qv-picker-title, .qv-reqedit-memo .adm-form-item-label')
          .evaluateAll(textStarts);
        expect(new Set(starts).size, `label starts ${starts.join(', ')}`).toBe(1);
        const messages = await top(page).locator('.adm-form-item-feedback-error').evaluateAll(textStarts);
        expect(messages.length).toBeGreaterThan(0);
        for (const left of messages) expect(left).toBeGreaterThanOrEqual(starts[0]);
      });

      test("a supplier's order queue holds", async ({ page, server }) => {
        await signIn(page, server, 'supplier');
        await expect(page.locator('[data-order-row]').first()).toBeVisible();
        await checkScreen(page, at, 'orders');
      });
    });
  }
