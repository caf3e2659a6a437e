import fs from 'node:fs/promises';
import path from 'node:path';
import { DEFAULT_APP_DIR } from '../phone/server.ts';
import type { Page } from '@playwright/test';
import { exists, expect, stopClock, test, type SimulatedPhone } from './phone.ts';

const THEMES = '/storage/emulated/0/Huawei/Themes';
const asset = (name: string) => fs.readFile(path.join(DEFAULT_APP_DIR, 'assets/themes', name));

test.describe('applying the theme', () => {
  test('huawei-10: confirm, stage, the Themes app lists it, gone 30 s after the launch', async ({
    page,
    openApp,
  }) => {
    await stopClock(page);
    const phone = await openApp(['--preset', 'huawei-10']);
    await page.getByRole('button', { name: '应用主题' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading')).toHaveText('注意');
    const body = await dialog.locator('.MuiDialogContent-root').innerText();
    expect(body.split('\n')).toEqual([
      '自动打开主题App后',
      '在我的-我的主题里应用即可',
      '(将应用符合您系统版本的EMUI10版)',
      '请在30秒内点击应用主题，否则主题文件会失效',
    ]);
    await expect(dialog.getByRole('button')).toHaveText(['不要了', '打开主题App'], { useInnerText: true });

    await dialog.getByRole('button', { name: '打开主题App' }).click();
    const themesApp = page.getByRole('region', { name: 'Themes app' });
    await expect(themesApp.getByRole('listitem')).toHaveText(['Nuvra']);
    const staged = phone.file(`${THEMES}/Nuvra10.hwt`);
    expect((await fs.readFile(staged)).equals(await asset('theme.hwt'))).toBe(true);

    await themesApp.getByRole('button', { name: '‹ Back' }).click();
    await expect(dialog).toBeVisible();
    await page.clock.runFor(29_000);
    await expect.poll(() => exists(staged)).toBe(true);
    await page.clock.runFor(1_000);
    await expect.poll(() => exists(staged)).toBe(false);
  });

  test.describe("a run that ends within the staged copy's 30 s", () => {
    /** Stages Nuvra10.hwt, with a user's own Nuvra9.hwt beside it, and lets 5 s pass. */
    async function stageAndWait5s(page: Page, openApp: (args?: string[]) => Promise<SimulatedPhone>) {
      await stopClock(page);
      const phone = await openApp();
      await fs.writeFile(phone.file(`${THEMES}/Nuvra9.hwt`), 'the user’s own');
      await page.getByRole('button', { name: '应用主题' }).click();
      await page.getByRole('button', { name: '打开主题App' }).click();
      await expect(page.getByRole('region', { name: 'Themes app' })).toBeVisible();
      await page.clock.runFor(5_000);
      return { phone, staged: phone.file(`${THEMES}/Nuvra10.hwt`), own: phone.file(`${THEMES}/Nuvra9.hwt`) };
    }

    test('killed at 5 s: the next start after its time removes the copy, and only ours', async ({
      page,
      openApp,
    }) => {
      const { phone, staged, own } = await stageAndWait5s(page, openApp);
      await page.goto('about:blank');
      await page.clock.runFor(30_000);
      await page.goto(`${phone.url}/app/`);
      // The start-up goes on once the first frame is drawn; the paused clock draws frames only as it moves.
      await page.clock.runFor(1_000);
      await expect.poll(() => exists(staged)).toBe(false);
      expect(await fs.readFile(own, 'utf8')).toBe('the user’s own');
      expect(phone.printed).toContain(`deleted ${THEMES}/Nuvra10.hwt`);
    });

    test('restarted at 5 s: the copy stays for the rest of its 30 s, then goes', async ({
      page,
      openApp,
    }) => {
      const { staged } = await stageAndWait5s(page, openApp);
      await page.reload();
      await expect(page.getByRole('button', { name: '应用主题' })).toBeVisible();
      await page.clock.runFor(24_000);
      expect(await exists(staged)).toBe(true);
      await page.clock.runFor(1_000);
      await expect.poll(() => exists(staged)).toBe(false);
    });
  });

  test('honor-9: the note names MagicUI9 and Nuvra9.hwt is staged', async ({ page, openApp }) => {
    const phone = await openApp(['--preset', 'honor-9']);
    await page.getByRole('button', { name: '应用主题' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('(将应用符合您系统版本的MagicUI9版)');
    await dialog.getByRole('button', { name: '打开主题App' }).click();
    await expect(page.getByRole('region', { name: 'Themes app' })).toBeVisible();
    expect((await fs.readFile(phone.file(`${THEMES}/Nuvra9.hwt`))).equals(await asset('theme9.hwt'))).toBe(
      true,
    );
  });

  for (const [preset, args, version] of [
    ['other-11', ['--preset', 'other-11'], 'MagicUI11'],
    ['huawei-10 on release 8', ['--release', '8'], 'EMUI8'],
  ] as const) {
    test(`${preset}: the confirmation says this version is not supported, before anything is tried`, async ({
      page,
      openApp,
    }) => {
      await openApp([...args]);
      await page.getByRole('button', { name: '应用主题' }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByRole('heading')).toHaveText('注意');
      const body = await dialog.locator('.MuiDialogContent-root').innerText();
      expect(body.split('\n')).toEqual([`暂不支持您的系统版本(${version})`, '主题不会导入，仍可打开主题App']);
      await expect(dialog.getByRole('button')).toHaveText(['不要了', '打开主题App'], { useInnerText: true });
      await dialog.getByRole('button', { name: '不要了' }).click();
      await expect(dialog).toBeHidden();
    });
  }

  test('不要了 closes the dialog: nothing staged, nothing launched', async ({ page, openApp }) => {
    const phone = await openApp();
    await page.getByRole('button', { name: '应用主题' }).click();
    await page.getByRole('button', { name: '不要了' }).click();
    await expect(page.getByRole('dialog')).toBeHidden();
    expect(await fs.readdir(phone.file(THEMES))).toEqual([]);
    expect(phone.printed.some((line) => line.startsWith('launch '))).toBe(false);
  });

  test('without the Themes app: only the toast, for 1 s, at the bottom above the apply button', async ({
    page,
    openApp,
  }) => {
    await stopClock(page);
    const phone = await openApp(['--no-themes-app']);
    await page.getByRole('button', { name: '应用主题' }).click();
    const toast = page.getByRole('status');
    await expect(toast).toHaveText('你特喵没安装华为主题');
    const box = await toast.boundingBox();
    // 50 px above the bottom edge would cover the apply button's top edge, 16 + 48 high.
    expect(Math.round((box?.y ?? 0) + (box?.height ?? 0))).toBe(740 - 72);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.clock.runFor(999);
    await expect(toast).toBeVisible();
    await page.clock.runFor(1);
    await expect(toast).toBeHidden();
    expect(phone.printed.some((line) => line.startsWith('launch '))).toBe(false);
  });
});

test.describe('a staging that puts no theme file in place', () => {
  const themesApp = (page: Page) => page.getByRole('region', { name: 'Themes app' });
  test.beforeEach(({ page }) => stopClock(page));

  /**
   * Confirms the apply dialog and sees the toast over the Themes app, in the middle of the 740 px window,
   * for its 2 s.
   */
  async function confirmAndExpectToast(page: Page, text: string): Promise<void> {
    await page.getByRole('button', { name: '应用主题' }).click();
    await page.getByRole('button', { name: '打开主题App' }).click();
    await expect(themesApp(page)).toBeVisible();
    const toast = page.getByRole('status');
    await expect(toast).toHaveText(text);
    const box = await toast.boundingBox();
    expect(Math.round((box?.y ?? 0) + (box?.height ?? 0) / 2)).toBe(370);
    // What lies on top at the toast's middle is the toast, not the Themes app in front. A toast takes no
    // touches, so the hit test counts it only while it is made to take them.
    const seen = await toast.evaluate(
      (el, { x, y }) => {
        const layer = el.parentElement as HTMLElement;
        layer.style.pointerEvents = 'auto';
        const top = document.elementFromPoint(x, y);
        layer.style.pointerEvents = 'none';
        return top === el ? el.textContent : top?.outerHTML.slice(0, 80);
      },
      { x: (box?.x ?? 0) + (box?.width ?? 0) / 2, y: (box?.y ?? 0) + (box?.height ?? 0) / 2 },
    );
    expect(seen).toBe(text);
    await page.clock.runFor(1_999);
    await expect(toast).toBeVisible();
    await page.clock.runFor(1);
    await expect(toast).toBeHidden();
    await expect(themesApp(page)).toBeVisible();
  }

  for (const [fault, args, text] of [
    ['release 8', ['--release', '8'], '暂不支持您的系统版本，主题未导入'],
    ['other-11', ['--preset', 'other-11'], '暂不支持您的系统版本，主题未导入'],
  ] as const) {
    test(`${fault}: the toast says so, the Themes app opens, the confirmation waits`, async ({
      page,
      openApp,
    }) => {
      const phone = await openApp([...args]);
      await confirmAndExpectToast(page, text);
      await expect(themesApp(page).getByRole('listitem')).toHaveCount(0);
      await themesApp(page).getByRole('button', { name: '‹ Back' }).click();
      await expect(page.getByRole('dialog')).toContainText('打开主题App');
      expect(await fs.readdir(phone.file(THEMES))).toEqual([]);
    });
  }

  test('no Themes folder: the toast says to tap again, and the second tap stages', async ({
    page,
    openApp,
  }) => {
    const phone = await openApp();
    await fs.rm(phone.file(THEMES), { recursive: true });
    await confirmAndExpectToast(page, '未找到主题文件夹，已为您打开主题App，返回后请再点一次打开主题App');
    await themesApp(page).getByRole('button', { name: '‹ Back' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '打开主题App' }).click();
    await expect(themesApp(page).getByRole('listitem')).toHaveText(['Nuvra']);
    expect((await fs.readFile(phone.file(`${THEMES}/Nuvra10.hwt`))).equals(await asset('theme.hwt'))).toBe(
      true,
    );
  });

  test('the copy failing otherwise: the toast asks to try again', async ({ page, openApp }) => {
    const phone = await openApp();
    await fs.mkdir(phone.file(`${THEMES}/Nuvra10.hwt`));
    await confirmAndExpectToast(page, '主题文件导入失败，请重试');
    await themesApp(page).getByRole('button', { name: '‹ Back' }).click();
    await expect(page.getByRole('dialog')).toContainText('打开主题App');
  });
});
