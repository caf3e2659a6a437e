import type { BuildInfo } from '../src/platform/phone.ts';
import type { PermissionAnswer } from './options.ts';

export const THEMES_PACKAGE = 'com.huawei.android.thememanager';

/** What the simulated phone is right now; the control panel may change it between runs of the app. */
export interface PhoneState {
  preset: string;
  build: BuildInfo;
  themesApp: boolean;
  permission: PermissionAnswer;
  /** The answer the user gave at the prompt; Android asks only once. */
  permissionGiven?: 'granted' | 'denied';
  statusBarColor?: number;
  closed: boolean;
  log: string[];
}

const LOG_KEPT = 500;

export function remember(state: PhoneState, line: string): void {
  state.log.push(line);
  if (state.log.length > LOG_KEPT) state.log.splice(0, state.log.length - LOG_KEPT);
}

export function installedPackages(state: PhoneState): string[] {
  return state.themesApp ? [THEMES_PACKAGE] : [];
}
