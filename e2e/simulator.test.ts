import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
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

  test("shows the phone's refusal and keeps working", async ({ page, openApp }) => {
    const phone = await openApp();
    await page.goto(`${phone.url}/`);
    await page.locator('#preset').evaluate((select: HTMLSelectElement) => select.add(new Option('nokia-3')));

    await page.locator('#preset').selectOption('nokia-3');
    await page.getByRole('button', { name: 'Apply and restart the app' }).click();

    await expect(page.getByRole('alert')).toContainText('nokia-3');
    await page.locator('#preset').selectOption('honor-9');
    await expect(page.locator('#m-BRAND')).toHaveValue('HONOR');
    await page.getByRole('button', { name: 'Apply and restart the app' }).click();
    await expect(page.getByRole('alert')).toHaveText('');
  });
});

test('a page of another origin cannot frame the app', async ({ page, openApp }) => {
  const phone = await openApp();
  const foreign = createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'text/html' }).end(`<iframe src="${phone.url}/app/"></iframe>`),
  );
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  try {
    const refused = page.waitForEvent('console', (message) => /frame-ancestors/.test(message.text()));
    await page.goto(`http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`);
    await refused;
    await expect(page.frameLocator('iframe').getByRole('button', { name: '应用主题' })).toHaveCount(0);
  } finally {
    await new Promise((resolve) => foreign.close(resolve));
  }
});
