import type { Page } from '@playwright/test';
import { chooseMenu, expect, stopClock, test } from './phone.ts';

type Box = { left: number; right: number; top: number; bottom: number; width: number; height: number };

/** The boxes of the apply button, the carousel and its centred page's image and the neighbours'. */
function homeBoxes(page: Page) {
  return page.evaluate(() => {
    const box = (el: Element | null): Box => {
      const { left, right, top, bottom, width, height } = (el as Element).getBoundingClientRect();
      return { left, right, top, bottom, width, height };
    };
    const button = Array.from(document.querySelectorAll('button')).find((b) => b.textContent === '应用主题');
    return {
      button: box(button ?? null),
      carousel: box(document.querySelector('.swiper')),
      active: box(document.querySelector('.swiper-slide-active img')),
      prev: box(document.querySelector('.swiper-slide-prev img')),
      next: box(document.querySelector('.swiper-slide-next img')),
    };
  });
}

/** How much of `image` is seen through the carousel and the window, in pixels across. */
function seenWidth(image: Box, carousel: Box, windowWidth: number): number {
  const left = Math.max(image.left, carousel.left, 0);
  const right = Math.min(image.right, carousel.right, windowWidth);
  return Math.max(0, right - left);
}

async function settledDialog(page: Page): Promise<void> {
  // The dialog grows in from a smaller scale; measure once it stands.
  await expect(page.getByRole('dialog')).toHaveCSS('opacity', '1');
}

const VIEWPORTS = [
  { name: '320 px portrait', width: 320, height: 640 },
  { name: '360 px portrait', width: 360, height: 740 },
  { name: '768 px portrait', width: 768, height: 1024 },
  { name: 'landscape', width: 740, height: 360 },
];

test.describe('the home screen at every size', () => {
  for (const { name, width, height } of VIEWPORTS) {
    test(`${name}: the previews lie above the apply button, both neighbours showing beside the page`, async ({
      page,
      openApp,
    }) => {
      await page.setViewportSize({ width, height });
      await stopClock(page);
      await openApp();
      await expect
        .poll(() =>
          page.evaluate(() => {
            const images = ['active', 'prev', 'next'].map((slide) =>
              document.querySelector<HTMLImageElement>(`.swiper-slide-${slide} img`),
            );
            return images.every((image) => image?.complete && image.naturalWidth > 0);
          }),
        )
        .toBe(true);
      const { button, carousel, active, prev, next } = await homeBoxes(page);
      for (const image of [active, prev, next]) expect(image.bottom).toBeLessThanOrEqual(button.top);
      expect(carousel.bottom).toBeLessThanOrEqual(button.top);
      expect(active.left).toBeGreaterThanOrEqual(0);
      expect(active.right).toBeLessThanOrEqual(width);
      // As on a 360 px phone, where a neighbour shows about a thirteenth of a page's width.
      const shown = [prev, next].map((image) => seenWidth(image, carousel, width) / active.width);
      for (const share of shown) expect(share).toBeGreaterThan(0.05);
      expect(Math.abs(shown[0] - shown[1])).toBeLessThan(0.01);
      await page.screenshot({ path: test.info().outputPath('home.png') });
    });
  }

  test('a toast at the bottom keeps clear of the apply button', async ({ page, openApp }) => {
    await openApp(['--no-themes-app']);
    const button = page.getByRole('button', { name: '应用主题' });
    await button.click();
    const toast = await page.getByRole('status').boundingBox();
    const fab = await button.boundingBox();
    expect((toast?.y ?? 0) + (toast?.height ?? 0)).toBeLessThanOrEqual(fab?.y ?? 0);
  });
});

test.describe('the donation dialog', () => {
  for (const { name, width, height } of [VIEWPORTS[1], VIEWPORTS[3]]) {
    test(`${name}: the whole QR code is seen under its text as the dialog opens`, async ({
      page,
      openApp,
    }) => {
      await page.setViewportSize({ width, height });
      await openApp();
      await chooseMenu(page, '捐赠作者');
      const qr = page.getByRole('img', { name: '收款码' });
      await expect
        .poll(() => qr.evaluate((image: HTMLImageElement) => image.naturalWidth))
        .toBeGreaterThan(0);
      await settledDialog(page);
      const content = page.getByRole('dialog').locator('.MuiDialogContent-root');
      const text = content.getByText('捐赠功能还没有写出来呢');
      const [shown, area, above] = await Promise.all([
        qr.boundingBox(),
        content.boundingBox(),
        text.boundingBox(),
      ]);
      expect(shown?.width).toBeCloseTo(shown?.height ?? 0, 0);
      expect(shown?.height).toBeGreaterThan(90);
      expect(shown?.y).toBeGreaterThanOrEqual((above?.y ?? 0) + (above?.height ?? 0));
      expect(shown?.y).toBeGreaterThanOrEqual(area?.y ?? 0);
      expect((shown?.y ?? 0) + (shown?.height ?? 0)).toBeLessThanOrEqual(
        (area?.y ?? 0) + (area?.height ?? 0),
      );
      expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBe(height);
      await page.screenshot({ path: test.info().outputPath('donation.png') });
    });
  }
});

test.describe('phone information on a 320 px phone', () => {
  test('the build number breaks before its bracket, not inside a token', async ({ page, openApp }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await openApp(['--preset', 'huawei-10']);
    await chooseMenu(page, '手机信息');
    await settledDialog(page);
    const value = page.getByRole('listitem').filter({ hasText: '版本号' }).locator('p').last();
    // Each character's line, told apart by its top.
    const lines = await value.evaluate((el) => {
      const byTop = new Map<number, string>();
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (let i = 0; i < (node.textContent ?? '').length; i++) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const top = Math.round(range.getBoundingClientRect().top);
          byTop.set(top, (byTop.get(top) ?? '') + (node.textContent ?? '')[i]);
        }
      }
      return [...byTop.entries()].sort(([a], [b]) => a - b).map(([, text]) => text.trim());
    });
    expect(lines).toEqual(['ELE-AL00 10.1.0.162', '(C00E160R2P1)']);
  });
});
