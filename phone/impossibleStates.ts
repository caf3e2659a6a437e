import type { BuildInfo } from '../src/platform/phone.ts';

const MEMBERS = [
  ['BRAND', (b: BuildInfo) => b.BRAND],
  ['MODEL', (b: BuildInfo) => b.MODEL],
  ['DISPLAY', (b: BuildInfo) => b.DISPLAY],
  ['HARDWARE', (b: BuildInfo) => b.HARDWARE],
  ['VERSION.RELEASE', (b: BuildInfo) => b.VERSION.RELEASE],
  ['ANDROID_ID', (b: BuildInfo) => b.ANDROID_ID],
] as const;

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * Build members no phone reports: Android fills each from its build properties, never empty and never with
 * spaces around it or control characters in it. The simulator plays them all the same.
 */
export function buildWarnings(build: BuildInfo): string[] {
  const warnings: string[] = [];
  for (const [name, read] of MEMBERS) {
    const value = read(build);
    const shown = JSON.stringify(value);
    if (value === '') warnings.push(`Build.${name} is empty: no phone reports an empty one`);
    else if (value.trim() !== value)
      warnings.push(`Build.${name} ${shown} has spaces around it: no phone reports it so`);
    if (CONTROL.test(value))
      warnings.push(`Build.${name} ${shown} holds a control character: no phone reports one`);
  }
  return warnings;
}

/** Only the Themes app makes its folder, when it first runs. */
export const THEMES_FOLDER_WITHOUT_APP =
  'Huawei/Themes is there without the Themes app, which makes that folder: a phone has it only where the Themes app ran and was removed since';
