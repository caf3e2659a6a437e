import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestPhone, type TestPhone } from '../../phone/testPhone.ts';

let phone: TestPhone | undefined;
afterEach(async () => {
  await phone?.close();
  vi.resetModules();
});

/** Fresh process-wide state for each phone, as a new run of the app has. */
async function readProfileOn(args: string[]) {
  phone = await startTestPhone(args);
  const { setPhone } = await import('../platform/current.ts');
  const { UsrInfo } = await import('../data/usrInfo.ts');
  const { _getDeviceInfo, SplashImage } = await import('./deviceInfo.ts');
  setPhone(phone.adapter);
  const reading = _getDeviceInfo();
  const before = [UsrInfo.androidInfo, UsrInfo.usrId, UsrInfo.supportedVersion, [...SplashImage.splashImage]];
  await reading;
  await vi.waitFor(() => expect(phone?.printed.length).toBeGreaterThan(0));
  return { UsrInfo, SplashImage, before, log: phone.printed };
}

describe('the device profile', () => {
  it.each([
    ['9', ['assets/splash/1.jpg', 'assets/splash/4.jpg', 'assets/splash/3.jpg']],
    ['10', ['assets/splash/1.jpg', 'assets/splash/2.jpg', 'assets/splash/3.jpg']],
    ['8.1.0', []],
    ['9.0', []],
    ['11', []],
  ])('release %s: logged as reported, previews %j', async (release, previews) => {
    const { UsrInfo, SplashImage, log } = await readProfileOn(['--release', release]);
    expect(UsrInfo.supportedVersion).toBe(release);
    expect(SplashImage.splashImage).toEqual(previews);
    expect(log).toEqual([release]);
  });

  it('keeps the Android ID and the build record exactly as reported, and is unset before the answer', async () => {
    const { UsrInfo, before } = await readProfileOn(['--preset', 'honor-9', '--android-id', 'AbC-0123 xyz']);
    expect(before).toEqual([undefined, undefined, undefined, []]);
    expect(UsrInfo.usrId).toBe('AbC-0123 xyz');
    expect(UsrInfo.androidInfo).toMatchObject({
      BRAND: 'HONOR',
      MODEL: 'COL-AL10',
      ANDROID_ID: 'AbC-0123 xyz',
    });
  });
});
