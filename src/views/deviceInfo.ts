import { UsrInfo } from '../data/usrInfo.ts';
import { phone } from '../platform/current.ts';
import type { BuildInfo } from '../platform/phone.ts';
import { markStart } from '../utils/startMarks.ts';

/** The carousel's preview images, by asset path; appended to once, never reordered. */
export class SplashImage {
  static readonly splashImage: string[] = [];
}

const PREVIEWS = new Map([
  ['9', ['assets/splash/1.jpg', 'assets/splash/4.jpg', 'assets/splash/3.jpg']],
  ['10', ['assets/splash/1.jpg', 'assets/splash/2.jpg', 'assets/splash/3.jpg']],
]);

interface EarlyRequest {
  answer: Promise<BuildInfo>;
  /** Set once the answer has arrived. */
  record?: BuildInfo;
}

let early: EarlyRequest | undefined;
let started = false;

/**
 * Asks the platform for the build record as the app starts, before the home screen exists; the
 * record is fixed for the run. The home screen's read takes this answer instead of asking again.
 */
export function requestBuildInfoEarly(): void {
  if (started) return;
  const request: EarlyRequest = { answer: phone().getBuildInfo() };
  request.answer.then(
    (record) => (request.record = record),
    () => undefined,
  );
  early = request;
}

function fill(info: BuildInfo): void {
  UsrInfo.androidInfo = info;
  UsrInfo.usrId = info.ANDROID_ID;
  UsrInfo.supportedVersion = info.VERSION.RELEASE;
  phone().log(UsrInfo.supportedVersion);
  SplashImage.splashImage.push(...(PREVIEWS.get(UsrInfo.supportedVersion) ?? []));
  markStart('profile');
}

/**
 * The home page's read of the device profile; started once, when the page's state is created. An
 * answer that is already there fills the profile at once, so the pages built next show their images.
 */
export function _getDeviceInfo(): Promise<void> {
  started = true;
  const request = early;
  early = undefined;
  let read: Promise<void>;
  if (request?.record) {
    fill(request.record);
    read = Promise.resolve();
  } else {
    read = (async () => fill(await (request ? request.answer : phone().getBuildInfo())))();
  }
  UsrInfo.reading = read;
  return read;
}
