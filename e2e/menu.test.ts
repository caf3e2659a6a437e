import fs from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { DEFAULT_APP_DIR } from '../phone/server.ts';
import { testEnv } from './backend.ts';
import { chooseMenu, expect, pauseClock, stopClock, test } from './phone.ts';

const DCIM = '/storage/emulated/0/DCIM';

/** The records the local service holds whose name is this one. */
async function storedRequests(name: string): Promise<Record<string, unknown>[]> {
  const where = encodeURIComponent(JSON.stringify({ name }));
  const res = await fetch(`${testEnv.VITE_BMOB_BASE_URL}/1/classes/UserIcon?where=${where}`, {
    headers: {
      'X-Bmob-Application-Id': testEnv.VITE_BMOB_APPLICATION_ID,
      'X-Bmob-REST-API-Key': testEnv.VITE_BMOB_REST_API_KEY,
      'X-Bmob-Master-Key': testEnv.BMOB_LOCAL_MASTER_KEY,
    },
  });
  const body = (await res.json()) as { results?: Record<string, unknown>[]; code?: number };
  // Bmob answers a find on a class no record was ever written to with 101 (github.com/bmob/BmobDocs, mds/other/error_code/index.md: no such class).
  if (body.code === 101) return [];
  if (!body.results) throw new Error(`the service answered ${res.status} ${JSON.stringify(body)}`);
  return body.results;
}

test.describe('the icon adaptation request', () => {
  test('an empty field shows the toast and sends nothing', async ({ page, openApp }) => {
    await openApp();
    await chooseMenu(page, '申请适配');
    const name = `empty-check-${Date.now()}`;
    await page.getByLabel('请输入App名').fill(name);
    await page.getByRole('button', { name: '发送' }).click();
    await expect(page.getByRole('status')).toHaveText('你不发内容我咋适配。。');
    await expect(page.getByRole('dialog')).toBeVisible();
    expect(await storedRequests(name)).toEqual([]);
  });

  test('a send stores the record, shows the toast, empties the fields and closes the form', async ({
    page,
    openApp,
  }) => {
    const phone = await openApp();
    await chooseMenu(page, '申请适配');
    const name = `微信 "q" \\ ${Date.now() % 1e6}`;
    await page.getByLabel('请输入App名').fill(name);
    await page.getByLabel('请输入包名').fill('com.tencent.mm');
    await page.getByRole('button', { name: '发送' }).click();
    await expect(page.getByRole('status')).toHaveText('发送成功,会尽快为您适配的🙏');
    await expect(page.getByRole('dialog')).toBeHidden();
    expect(await storedRequests(name)).toMatchObject([
      { user: phone.state.build.ANDROID_ID, name, pack: 'com.tencent.mm' },
    ]);
    await chooseMenu(page, '申请适配');
    await expect(page.getByLabel('请输入App名')).toHaveValue('');
  });

  test('a rejected key opens the error dialog over the form, which keeps its texts', async ({
    page,
    openApp,
  }) => {
    await openApp();
    // The phone's native HTTP carries the request; send it with a key the service does not know.
    await page.route('**/api/http', async (route) => {
      const request = route.request().postDataJSON();
      request.headers['X-Bmob-REST-API-Key'] = '0'.repeat(32);
      await route.continue({ postData: JSON.stringify(request) });
    });
    await chooseMenu(page, '申请适配');
    await page.getByLabel('请输入App名').fill('QQ');
    await page.getByLabel('请输入包名').fill('com.tencent.mobileqq');
    await page.getByRole('button', { name: '发送' }).click();
    const error = page.getByRole('dialog').filter({ hasText: 'error' });
    await expect(error).toContainText('unauthorized');
    await page.mouse.click(5, 5);
    await expect(error).toBeVisible();
    await error.getByRole('button', { name: '确定' }).click();
    await expect(error).toBeHidden();
    await expect(page.getByLabel('请输入App名')).toHaveValue('QQ');
    await expect(page.getByLabel('请输入包名')).toHaveValue('com.tencent.mobileqq');
  });

  test('takes 24 characters, an emoji counting once, and refuses the 25th', async ({ page, openApp }) => {
    await page.clock.install();
    await openApp();
    await chooseMenu(page, '申请适配');
    const field = page.getByLabel('请输入App名');
    await expect(field).not.toBeFocused();
    await field.fill('a'.repeat(23) + '👨‍👩‍👧');
    await expect(page.getByText('24/24')).toBeVisible();
    await field.press('End');
    await field.pressSequentially('b');
    await expect(field).toHaveValue('a'.repeat(23) + '👨‍👩‍👧');
    await field.fill('');
    await field.fill('x'.repeat(20));
    await field.press('End');
    await page.keyboard.insertText('🙏🙏🙏🙏🙏🙏');
    await expect(field).toHaveValue('x'.repeat(20) + '🙏🙏🙏🙏');
    // dismissed and opened again: the same text (the tap comes after the form's opening, in which a tap
    // outside is taken for the rest of a double tap)
    await page.clock.runFor(300);
    await page.mouse.click(5, 5);
    await chooseMenu(page, '申请适配');
    await expect(page.getByLabel('请输入App名')).toHaveValue('x'.repeat(20) + '🙏🙏🙏🙏');
  });

  test('the package field takes real package names, up to 64 characters', async ({ page, openApp }) => {
    const icons = JSON.parse(await fs.readFile('theme/iconApps.json', 'utf8')) as { package: string }[];
    const longest = icons.map((icon) => icon.package).reduce((a, b) => (b.length > a.length ? b : a));
    await openApp();
    await chooseMenu(page, '申请适配');
    const field = page.getByLabel('请输入包名');
    for (const name of ['com.eg.android.AlipayGphone', longest]) {
      await field.fill(name);
      await expect(field).toHaveValue(name);
      await expect(page.getByText(`${name.length}/64`)).toBeVisible();
    }
    await field.fill('p'.repeat(64));
    await field.press('End');
    await field.pressSequentially('q');
    await expect(field).toHaveValue('p'.repeat(64));
    await expect(page.getByText('64/64')).toBeVisible();
    await expect(page.getByText('0/24')).toBeVisible();
  });

  for (const [typed, committed, kept] of [
    [20, '中国', '中国'],
    [23, '中国', '中'],
  ] as const) {
    test(`with ${typed} characters, pinyin committed as ${committed} keeps ${kept}`, async ({
      page,
      openApp,
    }) => {
      await openApp();
      await chooseMenu(page, '申请适配');
      const field = page.getByLabel('请输入App名');
      await field.fill('x'.repeat(typed));
      await field.press('End');
      const ime = await page.context().newCDPSession(page);
      for (const pinyin of ['z', 'zh', 'zhong', 'zhongguo']) {
        await ime.send('Input.imeSetComposition', {
          text: pinyin,
          selectionStart: pinyin.length,
          selectionEnd: pinyin.length,
        });
      }
      // the composition is shown as it is, over the limit too
      await expect(field).toHaveValue('x'.repeat(typed) + 'zhongguo');
      await ime.send('Input.insertText', { text: committed });
      await expect(field).toHaveValue('x'.repeat(typed) + kept);
      await expect(page.getByText(`${typed + kept.length}/24`)).toBeVisible();
    });
  }
});

test.describe('the feature preview', () => {
  test('确定 shows the toast for 2 s in the centre and closes the dialog', async ({ page, openApp }) => {
    await page.clock.install();
    await openApp();
    await chooseMenu(page, '功能前瞻');
    const dialog = page.getByRole('dialog');
    await pauseClock(page);
    await expect(dialog.locator('.MuiDialogContent-root')).toHaveText(
      '未来版本预期增加功能:\n1.模块自定义\n2.一键主题色',
      {
        useInnerText: true,
      },
    );
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toBeHidden();
    const toast = page.getByRole('status');
    await expect(toast).toHaveText('我是一只快乐的小鸽子~');
    const box = await toast.boundingBox();
    expect(Math.abs((box?.y ?? 0) + (box?.height ?? 0) / 2 - 370)).toBeLessThan(2);
    await page.clock.runFor(1999);
    await expect(toast).toBeVisible();
    await page.clock.runFor(1);
    await expect(toast).toBeHidden();
  });

  for (const [how, close] of [
    ['一边儿去', (page: Page) => page.getByRole('button', { name: '一边儿去' }).click()],
    ['a tap outside', (page: Page) => page.mouse.click(5, 5)],
  ] as const) {
    test(`${how} closes it without the toast`, async ({ page, openApp }) => {
      await page.clock.install();
      await openApp();
      await chooseMenu(page, '功能前瞻');
      await expect(page.getByRole('dialog')).toBeVisible();
      // past the dialog's opening, in which a tap outside is taken for the rest of a double tap
      await page.clock.runFor(300);
      await close(page);
      await expect(page.getByRole('dialog')).toBeHidden();
      await expect(page.getByRole('status')).toHaveCount(0);
    });
  }
});

test.describe('a tap outside a dialog', () => {
  test('while the dialog opens leaves it open (a double tap); a later one closes it', async ({
    page,
    openApp,
  }) => {
    await stopClock(page);
    await openApp();
    await page.getByRole('button', { name: '菜单' }).click();
    // the menu loads and opens on timers
    await page.clock.runFor(1000);
    await page.getByRole('menuitem', { name: '功能前瞻' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await page.clock.runFor(250);
    await page.mouse.click(5, 5);
    await expect(dialog).toBeVisible();
    await page.clock.runFor(50);
    await expect(dialog).toBeVisible();
    await page.mouse.click(5, 5);
    await expect(dialog).toBeHidden();
  });
});

test.describe('a double tap on the menu button', () => {
  test('leaves the menu open, as the second tap lands on the opening menu; a tap 300 ms on closes it', async ({
    page,
    openApp,
  }) => {
    await stopClock(page);
    await openApp();
    const button = page.getByRole('button', { name: '菜单' });
    const menu = page.getByRole('menu');
    // Once opened and closed, the menu's code is loaded and it opens at the first tap.
    await button.click();
    await page.clock.runFor(1000);
    await expect(menu).toBeVisible();
    await page.keyboard.press('Escape');
    await page.clock.runFor(1000);
    await expect(menu).toBeHidden();

    const box = await button.boundingBox();
    const [x, y] = [(box?.x ?? 0) + (box?.width ?? 0) / 2, (box?.y ?? 0) + (box?.height ?? 0) / 2];
    await page.mouse.click(x, y);
    await expect(menu).toBeVisible();
    await page.clock.runFor(250);
    await page.mouse.click(x, y);
    await expect(menu).toBeVisible();
    await page.clock.runFor(50);
    await page.mouse.click(x, y);
    await expect(menu).toBeHidden();
  });
});

test.describe('the donation dialog', () => {
  const qr = (page: Page) => page.getByRole('img', { name: '收款码' });

  async function longPress(page: Page) {
    const box = await qr(page).boundingBox();
    await page.mouse.move((box?.x ?? 0) + 50, (box?.y ?? 0) + 50);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
  }

  test('a tap on the QR code does nothing; a long press saves it after confirmation', async ({
    page,
    openApp,
  }) => {
    const phone = await openApp();
    await chooseMenu(page, '捐赠作者');
    const donation = page.getByRole('dialog').filter({ hasText: '感谢' });
    await expect(donation).toContainText('请长按保存下面的收款码来捐赠我嗷~');
    await qr(page).click();
    await expect(page.getByRole('dialog')).toHaveCount(1);

    await longPress(page);
    const confirmation = page.getByRole('dialog').filter({ hasText: '确认保存' });
    await expect(confirmation).toContainText('是否确认保存收款码');
    await confirmation.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('status')).toHaveText('嗷我的上帝呀,保存成功了');
    await expect(confirmation).toBeHidden();
    await expect(donation).toBeVisible();
    const saved = await fs.readFile(phone.file(`${DCIM}/TolveQR.jpg`));
    expect(saved.equals(await fs.readFile(path.join(DEFAULT_APP_DIR, 'assets/splash/qr.jpg')))).toBe(true);
  });

  test('without the camera folder: nothing written, the toast says so, the confirmation stays', async ({
    page,
    openApp,
  }) => {
    const phone = await openApp();
    await fs.rm(phone.file(DCIM), { recursive: true });
    await chooseMenu(page, '捐赠作者');
    await longPress(page);
    const confirmation = page.getByRole('dialog').filter({ hasText: '确认保存' });
    await confirmation.getByRole('button', { name: '确定' }).click();
    const toast = page.getByRole('status');
    await expect(toast).toHaveText('收款码保存失败');
    const box = await toast.boundingBox();
    expect(Math.round((box?.y ?? 0) + (box?.height ?? 0) / 2)).toBe(370);
    // The app's log line travels on its own request, which the toast does not wait for.
    await expect
      .poll(() => phone.printed.some((l) => l.startsWith(`Cannot save ${DCIM}/TolveQR.jpg`)))
      .toBe(true);
    await expect(confirmation).toBeVisible();
    await expect(fs.access(phone.file(DCIM))).rejects.toThrow();
  });
});
