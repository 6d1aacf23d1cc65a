import { test as base, expect, settle, snack } from './fixtures';
import { ENDPOINTS, FAULTS, expectDrawn, inject } from './faultTable';

declare global {
  interface Window {
    __qvUnhandled?: (text: string) => void;
  }
}

/** Each cell fails on an uncaught error or a promise rejected with nobody to handle it. */
const test = base.extend<{ watch: string[] }>({
  watch: [
    async ({ page }, use) => {
      const problems: string[] = [];
      page.on('pageerror', (e) => problems.push(`uncaught: ${e.stack ?? e.message}`));
      await page.exposeFunction('__qvUnhandled', (text: string) =>
        problems.push(`unhandled rejection: ${text}`),
      );
      await page.addInitScript(() =>
        window.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => {
          const reason: unknown = e.reason;
          window.__qvUnhandled?.(reason instanceof Error ? (reason.stack ?? reason.message) : String(reason));
        }),
      );
      await use(problems);
      expect(problems).toEqual([]);
    },
    { auto: true },
  ],
});

// The table runs on its own (npm run test:faults): it takes minutes, and the other journeys need not wait.
test.skip(!process.env.QVPM_FAULTS, 'the fault table runs with npm run test:faults');
test.use({ actionTimeout: 15_000 });

// The longest wait of a cell: a request held without an answer until the client gives up.
const SHOWN_WITHIN = 20_000;

for (const endpoint of ENDPOINTS) {
  test.describe(endpoint.name, () => {
    for (const fault of FAULTS) {
      test(fault, async ({ page, server }) => {
        test.setTimeout(90_000);
        await endpoint.arrange(page, server);

        const injected = await inject(page, endpoint, fault);
        await endpoint.act(page);
        await expect.poll(injected.hits, { message: 'the fault met no request' }).toBeGreaterThan(0);

        const shown = endpoint.shows(fault);
        if (shown.snack !== undefined) {
          await expect(snack(page)).toHaveText(shown.snack, { timeout: SHOWN_WITHIN });
        } else {
          // Silence: nothing once the request is over, answered or given up.
          await injected.givenUp;
          await settle(page);
          await page.waitForTimeout(300);
          await expect(snack(page)).toHaveCount(0);
        }
        if (shown.text !== undefined) {
          await expect(page.getByText(shown.text, { exact: true }).first()).toBeVisible({
            timeout: SHOWN_WITHIN,
          });
        }
        if (fault === '401' && !endpoint.beforeSession) {
          // A refused session asks for the password again over the page; back closes the question
          // and leaves the page as the fault left it.
          const sheet = page.getByRole('dialog', { name: '登录已过期，请重新登录' });
          await expect(sheet).toBeVisible({ timeout: SHOWN_WITHIN });
          await page.goBack();
          await expect(sheet).toHaveCount(0);
        }
        await shown.then?.(page);
        await expectDrawn(page);

        await injected.remove();
        await endpoint.leave(page, fault);
        await expectDrawn(page);
        await endpoint.retry(page);
        await expectDrawn(page);
      });
    }
  });
}
