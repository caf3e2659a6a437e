import { startMark } from '../src/utils/startMarks.ts';
import { chooseMenu, expect, pressBack, test } from './phone.ts';

test.describe('the home screen', () => {
  test('shows the title, the menu in order and the apply button', async ({ page, openApp }) => {
    await openApp();
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    await expect(page.getByRole('heading', { name: 'NuvraUI' })).toBeVisible();
    await expect(page.getByRole('main').getByRole('button', { name: '应用主题' })).toBeEnabled();
    await page.getByRole('button', { name: '菜单' }).click();
    await expect(page.getByRole('menuitem')).toHaveText(['手机信息', '申请适配', '捐赠作者', '功能前瞻']);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toBeHidden();
    await expect(page).toHaveTitle('Nuvra');
  });

  for (const [width, height] of [
    [320, 640],
    [740, 360],
  ] as const) {
    test(`menu entries are 48 high on a ${width}×${height} window`, async ({ page, openApp }) => {
      await page.setViewportSize({ width, height });
      await openApp();
      await page.getByRole('button', { name: '菜单' }).click();
      const entries = page.getByRole('menuitem');
      await expect(entries).toHaveCount(4);
      // the layout height: the menu's opening animation scales what a bounding box would show
      expect(await entries.evaluateAll((els) => els.map((el) => (el as HTMLElement).offsetHeight))).toEqual([
        48, 48, 48, 48,
      ]);
    });
  }

  for (const width of [360, 768]) {
    test(`${width} px: the first frame draws the menu and apply buttons as MUI's own, which follow`, async ({
      page,
      openApp,
    }) => {
      await page.setViewportSize({ width, height: 740 });
      /** The bar and the apply button with its shadow, the previews hidden (they load in one case only). */
      const buttons = async () => {
        await page.addStyleTag({ content: 'img { visibility: hidden !important; }' });
        const apply = await page.getByRole('button', { name: '应用主题' }).boundingBox();
        if (!apply) throw new Error('no apply button');
        const around = {
          x: apply.x - 20,
          y: apply.y - 20,
          width: apply.width + 40,
          height: apply.height + 40,
        };
        return [
          await page.screenshot({ clip: { x: 0, y: 0, width, height: 64 } }),
          await page.screenshot({ clip: around }),
        ];
      };
      const menuButton = page.getByRole('button', { name: '菜单' });
      // No preview ever arrives, so the first screen is never complete and the first frame's buttons stay.
      await page.route('**/assets/splash/**', () => {});
      await openApp();
      await expect(menuButton).toHaveClass('first-frame-icon-button');
      const plain = await buttons();
      await page.unroute('**/assets/splash/**');
      await page.reload();
      await expect(menuButton).toHaveClass(/MuiIconButton-root/);
      await expect(page.getByRole('button', { name: '应用主题' })).toHaveClass(/MuiFab-root/);
      expect(await buttons()).toEqual(plain);
    });
  }

  test('the first frame already shows the first preview: the profile is in before the first paint', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await expect(page.locator('[data-page="0"] img').first()).toBeVisible();
    // The browser records a paint some time after the frame is on screen: wait for both entries.
    const times = await page.waitForFunction(
      (names) => {
        const times = names.map((name) => performance.getEntriesByName(name)[0]?.startTime);
        return times.every((time) => time !== undefined) && times;
      },
      [startMark('profile'), 'first-contentful-paint'],
    );
    const [profile, firstPaint] = (await times.jsonValue()) as number[];
    expect(profile).toBeLessThan(firstPaint);
  });

  for (const [preset, pictures] of [
    ['huawei-10', ['主题预览：封面', '主题预览：桌面', '主题预览：锁屏']],
    ['honor-9', ['主题预览：封面', '主题预览：桌面', '主题预览：锁屏']],
  ] as const) {
    test(`${preset}: each preview picture says what it shows`, async ({ page, openApp }) => {
      await openApp(['--preset', preset]);
      const main = page.getByRole('main');
      for (const [index, name] of pictures.entries()) {
        await expect(
          main.locator(`[data-page="${index}"]`).getByRole('img', { name }).first(),
        ).toBeAttached();
      }
    });
  }

  test('a release without a theme shows empty pages of the same size', async ({ page, openApp }) => {
    await openApp(['--preset', 'other-11']);
    await expect(page.locator('[data-page="0"]').first()).toBeVisible();
    await expect(page.locator('.swiper img')).toHaveCount(0);
  });
});

test.describe('phone information', () => {
  test('lists brand, model, build and processor as reported; a tap outside closes it', async ({
    page,
    openApp,
  }) => {
    await page.clock.install();
    await openApp(['--preset', 'honor-9', '--display', '']);
    for (let round = 0; round < 2; round++) {
      await chooseMenu(page, '手机信息');
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByRole('heading')).toHaveText('手机信息');
      await expect(dialog.getByRole('list').getByRole('listitem')).toHaveText([
        '品牌HONOR',
        '型号COL-AL10',
        '版本号',
        '处理器kirin970',
      ]);
      await page.clock.runFor(300);
      await page.mouse.click(5, 700);
      await expect(dialog).toBeHidden();
    }
  });

  test('on a 320 px phone each row keeps its label left and its whole value at the right end', async ({
    page,
    openApp,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    const values = {
      BRAND: 'HUAWEI',
      MODEL: 'HUAWEI Mate 30 Pro 5G Porsche Design',
      DISPLAY: '  ELE-AL00 10.1.0.162(C00E160R2P1)',
      HARDWARE: 'kirin990kirin990kirin990kirin990kirin990',
    };
    await openApp([
      ...['--brand', values.BRAND, '--model', values.MODEL],
      ...['--display', values.DISPLAY, '--hardware', values.HARDWARE],
    ]);
    await chooseMenu(page, '手机信息');
    const rows = page.getByRole('dialog').getByRole('listitem');
    await expect(rows).toHaveCount(4);
    // wait for the dialog's opening animation, which scales what is measured
    await expect(page.getByRole('dialog')).toHaveCSS('opacity', '1');
    const measured = await rows.evaluateAll((items) =>
      items.map((item) => {
        const [label, value] = Array.from(item.children) as HTMLElement[];
        const style = getComputedStyle(item);
        const box = (el: Element) => el.getBoundingClientRect();
        return {
          label: box(label),
          value: box(value),
          left: box(item).left + parseFloat(style.paddingLeft),
          right: box(item).right - parseFloat(style.paddingRight),
          shown: value.innerText,
          overflows: value.scrollWidth > value.clientWidth,
        };
      }),
    );
    expect(measured.map((row) => row.shown)).toEqual(Object.values(values));
    for (const row of measured) {
      expect(row.label.left).toBeCloseTo(row.left, 0);
      expect(row.value.right).toBeCloseTo(row.right, 0);
      expect(row.value.left).toBeGreaterThanOrEqual(row.label.right);
      expect(row.overflows).toBe(false);
    }
  });
});

test.describe('the system back action', () => {
  test('closes the menu, then the top dialog, then leaves the app', async ({ page, openApp }) => {
    const phone = await openApp();
    await page.getByRole('button', { name: '菜单' }).click();
    await expect(page.getByRole('menu')).toBeVisible();
    await pressBack(page);
    await expect(page.getByRole('menu')).toBeHidden();
    await chooseMenu(page, '手机信息');
    await expect(page.getByRole('dialog')).toBeVisible();
    await pressBack(page);
    await expect(page.getByRole('dialog')).toBeHidden();
    await pressBack(page);
    await expect(page.getByText('Nuvra has closed.')).toBeVisible();
    expect(phone.state.closed).toBe(true);
  });
});
