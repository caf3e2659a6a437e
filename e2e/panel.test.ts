import { chooseMenu, exists, expect, test } from './phone.ts';

const THEMES = '/storage/emulated/0/Huawei/Themes';
const DCIM = '/storage/emulated/0/DCIM';

test.describe('the control panel as a developer tool', () => {
  test('switches the folders, the permission and the Bmob service with one Apply', async ({
    page,
    openApp,
  }) => {
    const phone = await openApp();
    await page.goto(`${phone.url}/`);
    const files = page.locator('#files');
    await expect(files).toContainText(`${DCIM}\n  (empty)`);

    await page.getByLabel('Themes folder').uncheck();
    await page.getByLabel('DCIM').uncheck();
    await page.locator('#permission').selectOption('ask-again');
    await page.locator('#bmob').selectOption('error');
    await page.getByLabel('Bmob latency or error code').fill('105');
    // Choosing a preset fills the fields; nothing changes before Apply, then the fields as edited count.
    await page.locator('#preset').selectOption('honor-9');
    await expect(page.locator('#m-BRAND')).toHaveValue('HONOR');
    await page.locator('#m-MODEL').fill('COL-TEST');
    expect(phone.state.build.BRAND).toBe('HUAWEI');
    await page.getByRole('button', { name: 'Apply and restart the app' }).click();

    await expect(files).toContainText(`${THEMES}\n  (missing)`);
    await expect(files).toContainText(`${DCIM}\n  (missing)`);
    expect(await exists(phone.file(DCIM))).toBe(false);
    expect(phone.state).toMatchObject({
      preset: 'honor-9',
      build: { BRAND: 'HONOR', MODEL: 'COL-TEST' },
      permission: 'ask-again',
      bmob: { kind: 'error', code: 105 },
    });
    // The restarted app meets the prompt with the box.
    const prompt = page.frameLocator('#app').getByRole('dialog', { name: 'System permission prompt' });
    await prompt.getByRole('checkbox', { name: '不再询问' }).check();
    await prompt.getByRole('button', { name: '拒绝' }).click();
    await expect(page.locator('#permissionNow')).toHaveText('now denied');
    const log = page.locator('#log');
    await expect(log).toContainText('[permission] permission prompt answered: never');
    await expect(log).toContainText('[closed] The app has closed (its activity finished).');
  });

  test("the debug log labels every line, the app's and the phone's own events, with a rule between starts", async ({
    page,
    openApp,
  }) => {
    const phone = await openApp();
    await page.getByRole('button', { name: '应用主题' }).click();
    await page.getByRole('button', { name: '打开主题App' }).click();
    await expect(page.getByRole('region', { name: 'Themes app' })).toBeVisible();
    // The panel frames the app: its second start.
    await page.goto(`${phone.url}/`);
    const log = page.locator('#log');
    await expect(log.locator('.log-start')).toHaveCount(1);
    for (const line of [
      '[start] the app starts on huawei-10, release "10"',
      '[app] 10',
      `[staging] copied /data/user/0/app.nuvra.theme/files/theme.hwt to ${THEMES}/Nuvra10.hwt`,
      '[launch] launch com.huawei.android.thememanager: launched',
      '[Themes app] Themes app lists: Nuvra10.hwt (Nuvra)',
    ]) {
      await expect(log).toContainText(line);
    }
    const lines = (await log.innerText()).split('\n').filter((line) => line !== '');
    expect(lines.filter((line) => !/^\d\d:\d\d:\d\d\.\d\d\d \[[^\]]+\] ./.test(line))).toEqual([]);
    expect(lines.filter((line) => line.includes('[start]'))).toHaveLength(2);
  });

  test('the debug log: each line with its time, following new lines unless scrolled up, keeping a selection', async ({
    page,
    openApp,
  }) => {
    const phone = await openApp();
    await page.setViewportSize({ width: 1100, height: 900 });
    // The panel polls once a second: the test moves its clock.
    await page.clock.install();
    await page.goto(`${phone.url}/`);
    const log = page.locator('#log');
    const say = (line: string) =>
      page.evaluate(
        ([line, token]) =>
          fetch('/api/log', {
            method: 'POST',
            headers: { 'x-phone-token': token, 'content-type': 'application/json' },
            body: JSON.stringify({ line }),
          }),
        [line, phone.token],
      );
    for (let i = 0; i < 40; i++) await say(`line ${i}`);
    await page.clock.runFor(1000);
    await expect(log).toContainText('line 39');
    expect(await log.innerText()).toMatch(/^\d\d:\d\d:\d\d\.\d\d\d \[app\] line 0$/m);
    const atBottom = () => log.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 4);
    expect(await atBottom()).toBe(true);

    // Scrolled up, with a line selected: new lines come in below, the view and the selection stay.
    await log.evaluate((el) => {
      el.scrollTop = 0;
      const range = document.createRange();
      const line = Array.from(el.childNodes).find((node) => node.textContent === 'line 0\n') as Node;
      range.selectNodeContents(line);
      getSelection()?.addRange(range);
    });
    await say('while reading');
    await page.clock.runFor(1000);
    await expect(log).toContainText('while reading');
    await page.clock.runFor(1000);
    expect(await log.evaluate((el) => el.scrollTop)).toBe(0);
    expect(await page.evaluate(() => getSelection()?.toString())).toBe('line 0\n');
  });

  test('warns of a state no phone has, and plays it all the same', async ({ page, openApp }) => {
    const phone = await openApp();
    await page.goto(`${phone.url}/`);
    const warnings = page.getByLabel('No phone is like this');
    await expect(page.locator('#m-RELEASE')).toHaveValue('10');
    await expect(warnings).toBeHidden();
    await page.locator('#m-RELEASE').fill('10 ');
    await page.getByLabel('Themes app').uncheck();
    await page.getByRole('button', { name: 'Apply and restart the app' }).click();
    await expect(warnings).toHaveText(
      [
        'No phone is like this: Build.VERSION.RELEASE "10 " has spaces around it: no phone reports it so',
        'No phone is like this: Huawei/Themes is there without the Themes app, which makes that folder: a phone has it only where the Themes app ran and was removed since',
      ].join('\n'),
      { useInnerText: true },
    );
    expect(phone.state.build.VERSION.RELEASE).toBe('10 ');
    await page.getByLabel('Themes folder').uncheck();
    await page.locator('#m-RELEASE').fill('10');
    await page.getByRole('button', { name: 'Apply and restart the app' }).click();
    await expect(warnings).toBeHidden();
  });

  // 700 px puts the panel below the phone, 800 px beside it, at its narrowest.
  for (const width of [700, 800]) {
    test(`fits ${width} px without sideways scrolling`, async ({ page, openApp }) => {
      const phone = await openApp();
      await page.setViewportSize({ width, height: 900 });
      await page.goto(`${phone.url}/`);
      await expect(page.locator('#m-BRAND')).toHaveValue('HUAWEI');
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    });
  }
});

test.describe('the same switches as options of the simulator', () => {
  test('--no-themes-folder --no-dcim --bmob error:401: missing folders, and the app meets the error', async ({
    page,
    openApp,
  }) => {
    const phone = await openApp(['--no-themes-folder', '--no-dcim', '--bmob', 'error:401']);
    expect(await exists(phone.file(THEMES))).toBe(false);
    expect(await exists(phone.file(DCIM))).toBe(false);
    await chooseMenu(page, '申请适配');
    await page.getByLabel('请输入App名').fill('QQ');
    await page.getByLabel('请输入包名').fill('com.tencent.mobileqq');
    await page.getByRole('button', { name: '发送' }).click();
    await expect(page.getByRole('dialog').filter({ hasText: 'error' })).toContainText(
      'simulated Bmob error 401',
    );

    await page.goto(`${phone.url}/`);
    await expect(page.locator('#files')).toContainText(`${THEMES}\n  (missing)`);
    await expect(page.getByLabel('Themes folder')).not.toBeChecked();
    await expect(page.locator('#bmob')).toHaveValue('error');
    await expect(page.getByLabel('Bmob latency or error code')).toHaveValue('401');
  });
});
