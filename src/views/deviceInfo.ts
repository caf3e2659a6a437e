import { UsrInfo } from '../data/usrInfo.ts';
import { phone } from '../platform/current.ts';
import { markStart } from '../utils/startMarks.ts';

/** The carousel's preview images, by asset path; appended to once, never reordered. */
export class SplashImage {
  static readonly splashImage: string[] = [];
}

const PREVIEWS = new Map([
  ['9', ['assets/splash/1.jpg', 'assets/splash/4.jpg', 'assets/splash/3.jpg']],
  ['10', ['assets/splash/1.jpg', 'assets/splash/2.jpg', 'assets/splash/3.jpg']],
]);

/** The home page's read of the device profile; started once, when the page's state is created. */
export function _getDeviceInfo(): Promise<void> {
  const read = (async () => {
    const info = await phone().getBuildInfo();
    UsrInfo.androidInfo = info;
    UsrInfo.usrId = info.ANDROID_ID;
    UsrInfo.supportedVersion = info.VERSION.RELEASE;
    phone().log(UsrInfo.supportedVersion);
    SplashImage.splashImage.push(...(PREVIEWS.get(UsrInfo.supportedVersion) ?? []));
    markStart('profile');
  })();
  UsrInfo.reading = read;
  return read;
}
