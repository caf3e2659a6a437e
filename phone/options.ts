import { parseArgs } from 'node:util';
import path from 'node:path';
import type { BuildInfo } from '../src/platform/phone.ts';
import { parseBmobFault, type BmobFault } from './bmobFault.ts';
import { PERMISSION_STATES, isPermissionState, type PermissionState } from './permission.ts';
import { buildWarnings } from './impossibleStates.ts';
import { DEFAULT_PRESET, PRESETS } from './presets.ts';

export interface PhoneOptions {
  preset: string;
  build: BuildInfo;
  themesApp: boolean;
  /** Whether Huawei/Themes exists at start; the Themes app creates it when it is first opened. */
  themesFolder: boolean;
  dcim: boolean;
  permission: PermissionState;
  bmob: BmobFault;
  root: string;
  port: number;
  bmobPort?: number;
  /** What was asked for that no phone is: played all the same, and said at start. */
  warnings: string[];
}

const BUILD_MEMBERS = {
  brand: 'PHONE_BRAND',
  model: 'PHONE_MODEL',
  display: 'PHONE_DISPLAY',
  hardware: 'PHONE_HARDWARE',
  release: 'PHONE_RELEASE',
  'android-id': 'PHONE_ANDROID_ID',
} as const;

type Member = keyof typeof BUILD_MEMBERS;

/** Thrown for an option a user got wrong; the message says what to pass instead. */
export class OptionError extends Error {}

export function buildFor(preset: string, overrides: Partial<Record<Member, string>> = {}): BuildInfo {
  const base = PRESETS[preset];
  if (!base) {
    throw new OptionError(`Unknown preset "${preset}": use one of ${Object.keys(PRESETS).join(', ')}`);
  }
  return {
    BRAND: overrides.brand ?? base.BRAND,
    MODEL: overrides.model ?? base.MODEL,
    DISPLAY: overrides.display ?? base.DISPLAY,
    HARDWARE: overrides.hardware ?? base.HARDWARE,
    VERSION: { RELEASE: overrides.release ?? base.VERSION.RELEASE },
    ANDROID_ID: overrides['android-id'] ?? base.ANDROID_ID,
  };
}

function port(text: string, name: string): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    throw new OptionError(`${name} must be a port number from 0 to 65535, got "${text}"`);
  }
  return n;
}

function parseStrictly<T extends Parameters<typeof parseArgs>[0]>(config: T) {
  try {
    return parseArgs(config);
  } catch (err) {
    throw new OptionError(`${(err as Error).message}; see the README for the simulator's options`);
  }
}

/** Command-line options win over the PHONE_* environment, which wins over the preset. */
export function parseOptions(argv: string[], env: NodeJS.ProcessEnv = process.env): PhoneOptions {
  const memberOptions = Object.fromEntries(
    Object.keys(BUILD_MEMBERS).map((name) => [name, { type: 'string' as const }]),
  );
  const { values } = parseStrictly({
    args: argv,
    options: {
      preset: { type: 'string' },
      'themes-app': { type: 'boolean' },
      'no-themes-app': { type: 'boolean' },
      'themes-folder': { type: 'boolean' },
      'no-themes-folder': { type: 'boolean' },
      dcim: { type: 'boolean' },
      'no-dcim': { type: 'boolean' },
      permission: { type: 'string' },
      bmob: { type: 'string' },
      root: { type: 'string' },
      port: { type: 'string' },
      'bmob-port': { type: 'string' },
      ...memberOptions,
    },
    strict: true,
  });
  const pick = (name: string, envName: string) => (values as Record<string, unknown>)[name] ?? env[envName];

  const preset = String(pick('preset', 'PHONE_PRESET') ?? DEFAULT_PRESET);
  const overrides: Partial<Record<Member, string>> = {};
  for (const [member, envName] of Object.entries(BUILD_MEMBERS) as [Member, string][]) {
    const value = pick(member, envName);
    if (value !== undefined) overrides[member] = String(value);
  }

  const switched = (name: string, envName: string): boolean => {
    const fromEnv = env[envName];
    let on = fromEnv === undefined ? true : !/^(0|false|no)$/i.test(fromEnv);
    if ((values as Record<string, unknown>)[name]) on = true;
    if ((values as Record<string, unknown>)[`no-${name}`]) on = false;
    return on;
  };

  const permission = String(pick('permission', 'PHONE_PERMISSION') ?? 'granted');
  if (!isPermissionState(permission)) {
    throw new OptionError(
      `--permission must be one of ${PERMISSION_STATES.join(', ')}, got ${JSON.stringify(permission)}`,
    );
  }
  let bmob: BmobFault;
  try {
    bmob = parseBmobFault(String(pick('bmob', 'PHONE_BMOB') ?? 'ok'));
  } catch (err) {
    throw new OptionError(`--bmob: ${(err as Error).message}`);
  }
  const bmobPort = pick('bmob-port', 'PHONE_BMOB_PORT');
  const build = buildFor(preset, overrides);
  const themesApp = switched('themes-app', 'PHONE_THEMES_APP');
  const themesFolder = switched('themes-folder', 'PHONE_THEMES_FOLDER');
  const folderAsked = values['themes-folder'] === true || env.PHONE_THEMES_FOLDER !== undefined;
  const warnings = buildWarnings(build);
  if (!themesApp && themesFolder && folderAsked) {
    warnings.push(
      '--themes-folder has no effect with --no-themes-app: the Themes app makes Huawei/Themes, so the phone starts without it',
    );
  }

  return {
    preset,
    build,
    themesApp,
    themesFolder,
    dcim: switched('dcim', 'PHONE_DCIM'),
    permission,
    bmob,
    root: path.resolve(String(pick('root', 'PHONE_ROOT') ?? '.phone')),
    port: port(String(pick('port', 'PHONE_PORT') ?? '5173'), '--port'),
    bmobPort: bmobPort === undefined ? undefined : port(String(bmobPort), '--bmob-port'),
    warnings,
  };
}
