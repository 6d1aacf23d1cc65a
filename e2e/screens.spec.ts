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

interface LayoutFault {
  what: string;
  element: string;
}

/** Run in the page: what on the shown layer overflows the screen, or wraps where it must not. */
function layoutFaults(oneLine: string[]): LayoutFault[] {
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

async function checkScreen(page: Page, size: string, screen: string): Promise<void> {
  await expect
    .poll(() => page.evaluate(layoutFaults, ONE_LINE), { message: `${screen} at ${size}` })
    .toEqual([]);
  if (GALLERY) {
    mkdirSync(GALLERY, { recursive: true });
    await page.screenshot({ path: `${GALLERY}/${screen}-${size}.jpg`, type: 'jpeg', quality: 70 });
  }
}

test.use({ deviceScaleFactor: 1 });

for (const size of SIZES) {
  test.describe(`at ${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test("a project manager's main screens hold", async ({ page, server }) => {
      await openApp(page, server);
      await checkScreen(page, size.name, 'login');

      await signIn(page, server, 'pm');
      await expect(page.locator('.qv-paged-list > [role="listitem"]').first()).toBeVisible();
      await checkScreen(page, size.name, 'projects');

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
      await checkScreen(page, size.name, 'project-home');
      await page.goBack();
      await expect(page.getByRole('heading', { name: '我的项目' })).toBeVisible();

      await page.locator('.adm-tab-bar-item').getByText('申请单', { exact: true }).click();
      await expect(top(page).locator('.qv-sreq-row').first()).toBeVisible();
      await checkScreen(page, size.name, 'requisitions');

      await openNewFromHome(page);
      await top(page).getByRole('button', { name: '提交' }).click();
      await expect(top(page).getByText('不能为空').first()).toBeVisible();
      await whenStill(page, '.qv-route-page');
      // The labels stand in one column, and each message starts under its label's text.
      const starts = await top(page)
        .locator('.qv-group-label, .qv-picker-title, .qv-reqedit-memo .adm-form-item-label')
        .evaluateAll(textStarts);
      expect(new Set(starts).size, `label starts ${starts.join(', ')}`).toBe(1);
      const messages = await top(page).locator('.adm-form-item-feedback-error').evaluateAll(textStarts);
      expect(messages.length).toBeGreaterThan(0);
      for (const left of messages) expect(left).toBeGreaterThanOrEqual(starts[0]);
      await checkScreen(page, size.name, 'editor');
    });

    test("a supplier's order queue holds", async ({ page, server }) => {
      await signIn(page, server, 'supplier');
      await expect(page.locator('[data-order-row]').first()).toBeVisible();
      await checkScreen(page, size.name, 'orders');
    });
  });
}
