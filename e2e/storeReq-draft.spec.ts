/*
 * Checks that an unfinished requisition is kept on the device as a draft, offered again on the
 * next new bill, and removed once it is filed or given up. The first test runs two browsers in
 * turn on one profile directory, so only stored data can pass from one to the other. The second
 * uses the ordinary page and reloads it for the same purpose. In both, qvDraftsWritten has to
 * report true before the page goes away, or the outcome would depend on how fast the write was.
 */
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, settle, signIn } from './fixtures';
import { CHROMIUM_ARGS, PHONE, findChromium } from './chromium';
import {
  addRow,
  billRows,
  openNewFromHome,
  pickProject,
  pickToday,
  projectField,
  top,
} from './storeReqJourney';

const PROJECT = 'HT2026-0015';

/** A phone's browser on a profile that outlives it: closed and opened again, it keeps its storage. */
function openBrowser(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    ...PHONE,
  });
}

async function firstPage(context: BrowserContext): Promise<Page> {
  // A persistent context normally starts with a page already open; a new one is made only if there
  // is none.
  return context.pages()[0] ?? (await context.newPage());
}

const offer = (page: Page) => page.getByText('有未提交的申请单，是否恢复？');

/**
 * The home page of the session the sign-in remembered (记住密码 is on by default): the sign-in page
 * is drawn first, and the remembered session takes over from it.
 */
async function home(page: Page, server: { url: string }): Promise<void> {
  // A browser just opened stands on a blank page and has to be sent to the server. After a reload
  // the address is already right, and a second load is spared.
  if (!page.url().startsWith(server.url)) await page.goto(server.url + '/');
  await expect(page.locator('.adm-tab-bar')).toBeVisible();
}

declare global {
  interface Window {
    /** The journeys' build tells whether every draft change is on the device. */
    qvDraftsWritten?: () => boolean;
  }
}

test('a bill being written survives its browser closed mid-edit; 恢复 brings back every field and row', async ({
  server,
}) => {
  // Each run gets its own new directory, so no draft or session from an earlier run can be found
  // in it.
  const profile = mkdtempSync(join(tmpdir(), 'qvpm-draft-'));
  try {
    const first = await openBrowser(profile);
    const page = await firstPage(first);
    await signIn(page, server, 'pm');
    await openNewFromHome(page);
    await pickProject(page, PROJECT);
    await pickToday(page);
    await addRow(page, '空气开关', '2501004', '3');
    await addRow(page, 'PPR冷水管', '0101001', '12.5');
    await top(page).getByPlaceholder('请填写备注').fill('楼上先用，周五前送到');
    // The day is kept as the page wrote it and compared after the restart, so the test holds on
    // whatever date it runs.
    const day = await top(page).locator('.qv-picker-field', { hasText: '预计送货日期' }).textContent();
    // The last change is on the device; then the browser goes, as a killed app's does.
    await expect.poll(() => page.evaluate(() => window.qvDraftsWritten!())).toBe(true);
    await first.close();

    const again = await openBrowser(profile);
    const page2 = await firstPage(again);
    await home(page2, server);
    // No sign-in here: the session comes from the profile, just as the draft does.
    await openNewFromHome(page2);
    await expect(offer(page2)).toBeVisible();
    await page2.getByRole('button', { name: '恢复' }).click();
    await expect(billRows(page2)).toHaveCount(2);
    await expect(billRows(page2).nth(0)).toContainText('空气开关');
    await expect(billRows(page2).nth(1)).toContainText('PPR冷水管');
    await expect(billRows(page2).nth(1)).toContainText('12.5');
    await expect(projectField(page2)).toContainText(PROJECT);
    await expect(top(page2).getByPlaceholder('请填写备注')).toHaveValue('楼上先用，周五前送到');
    await expect(top(page2).locator('.qv-picker-field', { hasText: '预计送货日期' })).toHaveText(day!);

    // Given up, the draft is gone: the next new bill asks nothing.
    await page2.goBack();
    await page2.getByRole('button', { name: '放弃数据' }).click();
    await expect(page2.getByRole('heading', { name: '材料申请编辑' })).toHaveCount(0);
    await expect.poll(() => page2.evaluate(() => window.qvDraftsWritten!())).toBe(true);
    await top(page2).getByRole('button', { name: '新增' }).click();
    await expect(page2.getByRole('heading', { name: '材料申请编辑' })).toBeVisible();
    await settle(page2);
    await expect(offer(page2)).toHaveCount(0);
    await again.close();
  } finally {
    // Runs when an expectation fails too, so no profile is left in the temporary directory; force
    // keeps a missing path from raising an error.
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a filed bill leaves no draft behind, and 丢弃 removes one', async ({ page, server }) => {
  const written = () => expect.poll(() => page.evaluate(() => window.qvDraftsWritten!())).toBe(true);
  // A reload throws away what the page held in memory, so a draft offered afterwards must have
  // come from storage.
  const reopen = async () => {
    await page.reload();
    await home(page, server);
    await openNewFromHome(page);
  };
  await signIn(page, server, 'pm');
  await openNewFromHome(page);
  await pickProject(page, PROJECT);
  await pickToday(page);
  await addRow(page, '空气开关', '2501004', '1');
  await written();
  await top(page).getByRole('button', { name: '提交' }).click();
  await expect(top(page).getByText('提交成功,请等待审核结果')).toBeVisible();
  // Filing the bill has to remove its draft, so the reload waits until that change is written as
  // well.
  await written();
  await reopen();
  // A count of 0 is met at once if the question has merely not appeared yet, so the page is left
  // to settle before looking.
  await settle(page);
  await expect(offer(page)).toHaveCount(0);

  // This second draft holds nothing but a project, which shows that one changed field is enough
  // for the offer.
  await pickProject(page, PROJECT);
  await written();
  await reopen();
  await expect(offer(page)).toBeVisible();
  await page.getByRole('button', { name: '丢弃' }).click();
  // Discarding leaves an empty form: the project picked before the reload must not be filled in.
  await expect(projectField(page)).not.toContainText(PROJECT);
  await written();
  await reopen();
  await settle(page);
  await expect(offer(page)).toHaveCount(0);
});
