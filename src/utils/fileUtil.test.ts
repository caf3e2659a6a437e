import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestPhone, type TestPhone } from '../../phone/testPhone.ts';
import type { Phone } from '../platform/phone.ts';

const THEMES = '/storage/emulated/0/Huawei/Themes';
const DOCUMENTS = '/data/user/0/app.nuvra.theme/files';

let phone: TestPhone | undefined;
afterEach(async () => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  await phone?.close();
  vi.resetModules();
});

/** A fresh process on a simulated phone whose packaged themes are these bytes. */
async function onPhone(args: string[], adapt: (p: Phone) => Phone = (p) => p) {
  phone = await startTestPhone(args);
  const assets = path.join(phone.appDir, 'assets');
  await fs.mkdir(path.join(assets, 'themes'), { recursive: true });
  await fs.mkdir(path.join(assets, 'splash'), { recursive: true });
  const theme9 = Buffer.alloc(300_000, 9);
  const theme10 = Buffer.alloc(300_000, 10);
  await fs.writeFile(path.join(assets, 'themes/theme9.hwt'), theme9);
  await fs.writeFile(path.join(assets, 'themes/theme.hwt'), theme10);
  await fs.writeFile(path.join(assets, 'splash/qr.jpg'), 'qr');
  // The WebView's local storage, where the staged copies are recorded.
  const kept = new Map<string, string>();
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => kept.get(key) ?? null,
    setItem: (key: string, value: string) => void kept.set(key, value),
  });
  const { setPhone } = await import('../platform/current.ts');
  const { _getDeviceInfo } = await import('../views/deviceInfo.ts');
  const { FileUtil } = await import('./fileUtil.ts');
  const { Host } = await import('../widget/host.tsx');
  setPhone(adapt(phone.adapter));
  await _getDeviceInfo();
  const running = phone.running;
  return {
    FileUtil,
    util: FileUtil.getInstance(),
    host: new Host(),
    theme9,
    theme10,
    printed: phone.printed,
    read: async (phonePath: string) =>
      fs.readFile(await running.storage.resolve(phonePath)).catch(() => undefined),
    list: (dir: string) => running.storage.list(dir).then((files) => files.map((f) => f.name)),
    exists: async (phonePath: string) =>
      fs.access(await running.storage.resolve(phonePath)).then(
        () => true,
        () => false,
      ),
  };
}

/** Lets real I/O run while timers stay fake; bounded by real time. */
async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('condition not met within 5 s');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('staging the theme file', () => {
  it.each([
    ['9', 'Nuvra9.hwt'],
    ['10', 'Nuvra10.hwt'],
    ['8.1.0', undefined],
    ['9.0', undefined],
    ['11', undefined],
    ['', undefined],
  ])('release "%s" stages %s', async (release, staged) => {
    const t = await onPhone(['--release', release]);
    await t.util.encodeHwt();
    expect(await t.list(THEMES)).toEqual(staged ? [staged] : []);
    if (staged) expect(await t.read(`${THEMES}/${staged}`)).toEqual(release === '9' ? t.theme9 : t.theme10);
  });

  it('replaces a staged file that is already there', async () => {
    const t = await onPhone(['--preset', 'huawei-9']);
    await fs.writeFile(await phone!.running.storage.resolve(`${THEMES}/Nuvra9.hwt`), 'old theme');
    await t.util.encodeHwt();
    expect(await t.read(`${THEMES}/Nuvra9.hwt`)).toEqual(t.theme9);
  });

  it('without the Themes folder creates nothing, logs, and still completes', async () => {
    const t = await onPhone(['--no-themes-app']);
    await expect(t.util.encodeHwt()).resolves.toBeUndefined();
    expect(await t.exists(THEMES)).toBe(false);
    await until(() => t.printed.some((line) => line.startsWith(`Cannot stage ${THEMES}/Nuvra10.hwt`)));
  });

  it('leaves the staged file whole when stagings overlap', async () => {
    const t = await onPhone(['--preset', 'huawei-9']);
    await Promise.all(Array.from({ length: 6 }, () => t.util.encodeHwt()));
    expect(await t.read(`${THEMES}/Nuvra9.hwt`)).toEqual(t.theme9);
    expect(await t.read(`${DOCUMENTS}/theme9.hwt`)).toEqual(t.theme9);
    expect(await t.list(THEMES)).toEqual(['Nuvra9.hwt']);
  });
});

describe('extracting a packaged asset', () => {
  it('writes it into the documents directory under its own name', async () => {
    const t = await onPhone([]);
    expect(await t.util.getFileFromAssets('assets/splash/qr.jpg')).toBe(`${DOCUMENTS}/qr.jpg`);
    expect(String(await t.read(`${DOCUMENTS}/qr.jpg`))).toBe('qr');
  });

  it.each(['assets/splash/missing.jpg', 'short'])('logs and yields nothing for %s', async (asset) => {
    const t = await onPhone([]);
    expect(await t.util.getFileFromAssets(asset)).toBeUndefined();
    await until(() => t.printed.some((line) => line.startsWith(`Cannot extract ${asset}`)));
  });

  it('has one shared instance', async () => {
    const t = await onPhone([]);
    expect(t.FileUtil.getInstance()).toBe(t.util);
  });
});

describe('the staged file lives 30 s after the launcher answers', () => {
  const staged = `${THEMES}/Nuvra10.hwt`;
  const launched = (t: { printed: string[] }) => t.printed.filter((l) => l.startsWith('launch ')).length;

  it('is deleted 30 s after the answer, not before', async () => {
    const t = await onPhone([]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await t.util.applyHwt();
    await until(() => launched(t) === 1);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(await t.exists(staged)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await until(async () => !(await t.exists(staged)));
  });

  it('is deleted even when the launcher says it did not launch', async () => {
    const t = await onPhone(['--no-themes-app']);
    await fs.mkdir(await phone!.running.storage.resolve(THEMES), { recursive: true });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await t.util.applyHwt();
    await until(() => t.printed.includes('launch com.huawei.android.thememanager: not launched'));
    expect(await t.exists(staged)).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    await until(async () => !(await t.exists(staged)));
  });

  it('stays when the launch request itself fails: no timer starts', async () => {
    const t = await onPhone([], (p) => ({
      ...p,
      launchApp: () => Promise.reject(new Error('launcher gone')),
    }));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await t.util.applyHwt();
    await until(() => t.printed.includes('Cannot launch the Themes app: launcher gone'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await t.exists(staged)).toBe(true);
  });

  it('belongs to the newest timer: two confirmations 20 s apart keep it until 30 s after the second', async () => {
    const t = await onPhone(['--preset', 'huawei-9']);
    const file = `${THEMES}/Nuvra9.hwt`;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await t.util.applyHwt();
    await until(() => launched(t) === 1);
    await vi.advanceTimersByTimeAsync(20_000);
    await t.util.applyHwt();
    await until(() => launched(t) === 2);
    await vi.advanceTimersByTimeAsync(10_000);
    await until(() => t.printed.includes(`Left ${file} in place: a later timer deletes it`));
    expect(await t.exists(file)).toBe(true);
    await vi.advanceTimersByTimeAsync(20_000);
    await until(async () => !(await t.exists(file)));
  });

  it('stays with the running timer when a later staging cannot launch', async () => {
    let launches = 0;
    const t = await onPhone(['--preset', 'huawei-9'], (p) => ({
      ...p,
      launchApp: (options) =>
        ++launches === 1 ? p.launchApp(options) : Promise.reject(new Error('launcher gone')),
    }));
    const file = `${THEMES}/Nuvra9.hwt`;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await t.util.applyHwt();
    await until(() => launched(t) === 1);
    await vi.advanceTimersByTimeAsync(20_000);
    await t.util.applyHwt();
    await until(() => t.printed.includes('Cannot launch the Themes app: launcher gone'));
    expect(await t.exists(file)).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    await until(async () => !(await t.exists(file)));
  });
});

describe('a staging that puts no theme file in place', () => {
  const launched = (t: { printed: string[] }) => t.printed.some((l) => l.startsWith('launch '));
  const resolve = (phonePath: string) => phone!.running.storage.resolve(phonePath);

  it.each([
    ['release 8', ['--release', '8'], async () => {}, '暂不支持您的系统版本，主题未导入'],
    ['release 11', ['--preset', 'other-11'], async () => {}, '暂不支持您的系统版本，主题未导入'],
    [
      'no Themes folder',
      [],
      async () => fs.rm(await resolve(THEMES), { recursive: true }),
      '未找到主题文件夹，已为您打开主题App，返回后请再点一次打开主题App',
    ],
    [
      'a folder where the file goes',
      [],
      async () => fs.mkdir(await resolve(`${THEMES}/Nuvra10.hwt`)),
      '主题文件导入失败，请重试',
    ],
    [
      'no packaged theme file',
      [],
      async () => fs.rm(path.join(phone!.appDir, 'assets/themes/theme.hwt')),
      '主题文件导入失败，请重试',
    ],
  ])(
    "(%s) is told in the system's long toast in the centre before the Themes app opens",
    async (_, args, fault, text) => {
      const t = await onPhone(args);
      await fault();
      const inPage = vi.spyOn(t.host, 'toast');
      await t.util.applyHwt();
      await until(() => launched(t));
      const toasts = t.printed.filter((l) => l.startsWith('toast '));
      expect(toasts).toEqual([`toast (long, center): ${text}`]);
      expect(t.printed.indexOf(toasts[0])).toBeLessThan(t.printed.findIndex((l) => l.startsWith('launch ')));
      expect(inPage).not.toHaveBeenCalled();
    },
  );

  it('is not told when the file is in place', async () => {
    const t = await onPhone([]);
    await t.util.applyHwt();
    await until(() => launched(t));
    expect(t.printed.some((l) => l.startsWith('toast '))).toBe(false);
    expect(await t.list(THEMES)).toEqual(['Nuvra10.hwt']);
  });

  it('is still launched when the toast cannot be shown', async () => {
    const t = await onPhone(['--release', '8'], (p) => ({
      ...p,
      showToast: () => Promise.reject(new Error('no window')),
    }));
    await t.util.applyHwt();
    await until(() => launched(t));
    expect(t.printed).toContain('Cannot show the toast "暂不支持您的系统版本，主题未导入": no window');
  });

  it('without the Themes folder: the opened Themes app makes it, so the next confirmation stages', async () => {
    const t = await onPhone([]);
    await fs.rm(await phone!.running.storage.resolve(THEMES), { recursive: true });
    await t.util.applyHwt();
    await until(() => launched(t));
    await t.util.applyHwt();
    await until(async () => (await t.list(THEMES)).includes('Nuvra10.hwt'));
  });
});

describe('the confirmation text', () => {
  it.each([
    ['HUAWEI', 'EMUI'],
    ['Huawei', 'MagicUI'],
    ['HONOR', 'MagicUI'],
  ])('brand %s names %s', async (brand, word) => {
    const { platformWord } = await import('./fileUtil.ts');
    expect(platformWord(brand)).toBe(word);
  });

  it('names the release exactly as reported', async () => {
    const { applyNotice } = await import('./fileUtil.ts');
    expect(applyNotice('HONOR', '9').split('\n')).toEqual([
      '自动打开主题App后',
      '在我的-我的主题里应用即可',
      '(将应用符合您系统版本的MagicUI9版)',
      '请在30秒内点击应用主题，否则主题文件会失效',
    ]);
  });

  it.each([
    ['HONOR', '8.1.0', '暂不支持您的系统版本(MagicUI8.1.0)'],
    ['HUAWEI', '10 ', '暂不支持您的系统版本(EMUI10 )'],
    ['HUAWEI', undefined, '暂不支持您的系统版本(EMUI)'],
  ])(
    '%s on release %j, which has no theme file, is told nothing will be imported',
    async (brand, release, first) => {
      const { applyNotice } = await import('./fileUtil.ts');
      expect(applyNotice(brand, release).split('\n')).toEqual([first, '主题不会导入，仍可打开主题App']);
    },
  );
});
