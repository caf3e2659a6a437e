import { expect, test } from './phone.ts';

test.describe('the control panel', () => {
  test('shows the app in its frame, and its back button leaves the app', async ({ page, openApp }) => {
    const phone = await openApp();
    await page.goto(`${phone.url}/`);
    const app = page.frameLocator('#app');
    await expect(app.getByRole('button', { name: '应用主题' })).toBeVisible();

    await page.getByRole('button', { name: '◁ Back' }).click();

    await expect(app.getByText('Nuvra has closed.')).toBeVisible();
    await expect(page.getByText('The app has closed.')).toBeVisible();
    expect(phone.state.closed).toBe(true);
  });
});
