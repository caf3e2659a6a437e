import type { BuildInfo } from '../platform/phone.ts';

/** The device profile, one per process; filled once, shortly after start. */
export class UsrInfo {
  static androidInfo: BuildInfo | undefined;
  static usrId: string | undefined;
  static supportedVersion: string | undefined;

  /** The read under way, so an action used before it has ended can wait for it. */
  static reading: Promise<unknown> = Promise.resolve();
}

/** The build information once the read under way has ended; undefined when it failed. */
export async function deviceProfile(): Promise<BuildInfo | undefined> {
  await UsrInfo.reading.catch(() => undefined);
  return UsrInfo.androidInfo;
}
