import { expect, pressBack, test } from './phone.ts';

const REFUSED = '未获得存储权限，无法导入主题';
const IN_SETTINGS = '请在 设置 → 应用 → Nuvra → 权限 中允许存储';

test.describe('the storage permission as Android 9 and 10 ask for it', () => {
  test('a plain refusal asks again at the next start; only 不再询问 makes it permanent', async ({
    page,
    openApp,
  }) => {
    const phone = await openApp(['--permission', 'ask']);
    const prompt = page.getByRole('dialog', { name: 'System permission prompt' });
    const closed = page.getByText('Nuvra has closed.');
    const toast = (text: string) => page.getByRole('status').filter({ hasText: text });

    // First start: no box yet; the home screen is already there behind the prompt.
    await expect(prompt).toContainText('要允许Nuvra访问您设备上的照片、媒体内容和文件吗？');
    await expect(page.getByRole('heading', { name: 'NuvraUI' })).toBeAttached();
    await expect(prompt.getByRole('checkbox')).toHaveCount(0);
    await prompt.getByRole('button', { name: '拒绝' }).click();
    await expect(toast(REFUSED)).toBeVisible();
    expect(phone.state.closed).toBe(false);
    await expect(closed).toBeVisible();
    expect(phone.printed).toContain('无存储权限');

    // Second start: asked again, now with the box; ticking it leaves only the refusal.
    await page.reload();
    const box = prompt.getByRole('checkbox', { name: '不再询问' });
    await expect(box).not.toBeChecked();
    await box.check();
    await expect(prompt.getByRole('button', { name: '始终允许' })).toBeDisabled();
    await prompt.getByRole('button', { name: '拒绝' }).click();
    await expect(toast(IN_SETTINGS)).toBeVisible();
    await expect(closed).toBeVisible();
    expect(phone.state.permission).toBe('denied');

    // Third start: the system asks no more, and the app says where to allow it.
    await page.reload();
    await expect(toast(IN_SETTINGS)).toBeVisible();
    await expect(prompt).toHaveCount(0);
    await expect(closed).toBeVisible();
  });

  test('allowed at the second prompt, the app runs and is not asked again', async ({ page, openApp }) => {
    const phone = await openApp(['--permission', 'ask-again']);
    const prompt = page.getByRole('dialog', { name: 'System permission prompt' });
    await expect(prompt.getByRole('checkbox', { name: '不再询问' })).toBeVisible();
    await prompt.getByRole('button', { name: '始终允许' }).click();
    // The home screen stood behind the prompt all along; the answer reaches the phone on a request of its own.
    await expect.poll(() => phone.state.permission).toBe('granted');
    await expect(prompt).toHaveCount(0);
    await expect(page.getByRole('button', { name: '应用主题' })).toBeVisible();

    await page.reload();
    await expect(page.getByRole('button', { name: '应用主题' })).toBeVisible();
    await expect(prompt).toHaveCount(0);
    expect(phone.state.closed).toBe(false);
  });

  test('back at the prompt refuses, without reaching the app', async ({ page, openApp }) => {
    const phone = await openApp(['--permission', 'ask']);
    await expect(page.getByRole('dialog', { name: 'System permission prompt' })).toBeVisible();
    await pressBack(page);
    await expect(page.getByRole('status').filter({ hasText: REFUSED })).toBeVisible();
    await expect(page.getByText('Nuvra has closed.')).toBeVisible();
    expect(phone.state.permission).toBe('ask-again');
    expect(phone.printed.filter((line) => /app has closed/.test(line))).toHaveLength(1);
  });
});

test('back with the Themes app in front closes it, and Nuvra comes back with its dialog', async ({
  page,
  openApp,
}) => {
  const phone = await openApp();
  await page.getByRole('button', { name: '应用主题' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: '打开主题App' }).click();
  const themesApp = page.getByRole('region', { name: 'Themes app' });
  await expect(themesApp).toBeVisible();

  await pressBack(page);

  await expect(themesApp).toHaveCount(0);
  await expect(dialog.getByRole('button', { name: '打开主题App' })).toBeVisible();
  expect(phone.state.closed).toBe(false);
});
