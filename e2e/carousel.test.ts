import type { Page } from '@playwright/test';
import { chooseMenu, expect, stopClock, test } from './phone.ts';

const activePage = (page: Page) => page.locator('.swiper-slide-active [data-page]');

/** Waits, in real time, until the carousel has stopped sliding (CSS transitions ignore the fake clock). */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const el = document.querySelector('.swiper') as
          (Element & { swiper?: { animating: boolean } }) | null;
        return el?.swiper?.animating;
      }),
    )
    .toBe(false);
}

/** One finger on the touch screen, at height `y`, moved through the given x positions. */
async function touchAndMove(page: Page, xs: number[], y = 300): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const [first, ...rest] = xs;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: first, y }] });
  let x = first;
  for (const target of rest) {
    const step = Math.sign(target - x) * 10;
    while (x !== target) {
      x = Math.abs(target - x) < 10 ? target : x + step;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
  }
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
}

async function expectTurnAfter(page: Page, ms: number, from: string, to: string): Promise<void> {
  await page.clock.runFor(ms - 1);
  await expect(activePage(page)).toHaveAttribute('data-page', from);
  await page.clock.runFor(1);
  await expect(activePage(page)).toHaveAttribute('data-page', to);
}

const next = (p: string) => String((Number(p) + 1) % 3);

test.describe('the preview carousel', () => {
  for (const [preset, pages] of [
    ['huawei-9', ['1.jpg', '4.jpg', '3.jpg']],
    ['huawei-10', ['1.jpg', '2.jpg', '3.jpg']],
  ] as const) {
    test(`carousel on ${preset} shows ${pages.join(', ')} and turns every 3 s in a loop`, async ({
      page,
      openApp,
    }) => {
      await stopClock(page);
      await openApp(['--preset', preset]);
      for (const [index, image] of pages.entries()) {
        await expect(page.locator(`[data-page="${index}"] img`).first()).toHaveAttribute(
          'src',
          `assets/splash/${image}`,
        );
      }
      const active = activePage(page);
      await expect(active).toHaveAttribute('data-page', '0');
      for (const [from, to] of [
        ['0', '1'],
        ['1', '2'],
        ['2', '0'],
        ['0', '1'],
      ]) {
        await page.clock.runFor(2900);
        await expect(active).toHaveAttribute('data-page', from);
        await page.clock.runFor(100);
        await expect(active).toHaveAttribute('data-page', to);
        await settled(page);
      }
    });
  }

  test('a drag stops the turning; it resumes a full 3 s after the drag has settled', async ({
    page,
    openApp,
  }) => {
    await stopClock(page);
    await openApp();
    const active = activePage(page);
    await expect(active).toHaveAttribute('data-page', '0');
    await page.clock.runFor(2000);
    await page.mouse.move(250, 300);
    await page.mouse.down();
    await page.mouse.move(200, 300, { steps: 5 });
    await page.clock.runFor(5000);
    await expect(active).toHaveAttribute('data-page', '0');
    await page.mouse.move(60, 300, { steps: 5 });
    await page.mouse.up();
    await expect(active).toHaveAttribute('data-page', '1');
    await settled(page);
    await page.clock.runFor(2900);
    await expect(active).toHaveAttribute('data-page', '1');
    await page.clock.runFor(100);
    await expect(active).toHaveAttribute('data-page', '2');
  });

  test('a turn begins every 3000 ms, its 700 ms slide counted in', async ({ page, openApp }) => {
    await stopClock(page);
    await openApp();
    await expect(activePage(page)).toHaveAttribute('data-page', '0');
    await expectTurnAfter(page, 3000, '0', '1');
    // time goes on while the page slides
    await page.clock.runFor(2000);
    await settled(page);
    await expectTurnAfter(page, 1000, '1', '2');
  });

  for (const [drag, startAt, xs] of [
    ['a swipe to the right on the first page before the first turn', 1000, [150, 300]],
    ['a drag to the left that turns back to the right', 1000, [250, 150, 300]],
    ['a drag to the right that turns back to the left', 1000, [150, 250, 60]],
    ['a drag that catches an automatic turn', 3000, [250, 150]],
  ] as const) {
    test(`${drag} holds the page under the finger, and the turning resumes 3 s after the scroll ends`, async ({
      page,
      openApp,
    }) => {
      await stopClock(page);
      await openApp();
      await expect(activePage(page)).toHaveAttribute('data-page', '0');
      await page.clock.runFor(startAt);
      const lift = await touchAndMove(page, [...xs]);
      const held = await activePage(page).getAttribute('data-page');
      await page.clock.runFor(10_000);
      await expect(activePage(page)).toHaveAttribute('data-page', held ?? '');
      await lift();
      await settled(page);
      const shown = (await activePage(page).getAttribute('data-page')) ?? '';
      await expectTurnAfter(page, 3000, shown, next(shown));
      await settled(page);
      await expectTurnAfter(page, 3000, next(shown), next(next(shown)));
    });
  }
});

// The carousel fills the window below the app bar (56) and above the apply button and its margins (72).
test.describe('the carousel height', () => {
  const carouselHeight = (page: Page) =>
    page.evaluate(() => document.querySelector('.swiper')?.getBoundingClientRect().height);
  const pageScrolls = (page: Page) =>
    page.evaluate(() => document.documentElement.scrollHeight > window.innerHeight);

  test('follows the window through a rotation and back, and the page never scrolls', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await expect(page.locator('.swiper')).toBeVisible();
    for (const [width, height] of [
      [740, 360],
      [360, 740],
    ]) {
      await page.setViewportSize({ width, height });
      await expect.poll(() => carouselHeight(page)).toBe(height - 56 - 72);
      expect(await pageScrolls(page)).toBe(false);
    }
  });

  test('keeps its height while the on-screen keyboard is open', async ({ page, openApp }) => {
    await openApp();
    await expect(page.locator('.swiper')).toBeVisible();
    await chooseMenu(page, '申请适配');
    await page.getByLabel('请输入App名').focus();
    // the keyboard takes the lower part of the window
    await page.setViewportSize({ width: 360, height: 420 });
    await expect.poll(() => page.evaluate(() => window.innerHeight)).toBe(420);
    // two frames: the screen has drawn whatever the resize made of it
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await carouselHeight(page)).toBe(740 - 56 - 72);
    await page.setViewportSize({ width: 360, height: 740 });
    await expect.poll(() => carouselHeight(page)).toBe(740 - 56 - 72);
  });
});
