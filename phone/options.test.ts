import { describe, expect, it } from 'vitest';
import { parseOptions } from './options.ts';

describe('the simulator options', () => {
  it('takes the preset, overrides one member, and lets the command line win over the environment', () => {
    const options = parseOptions(['--preset', 'honor-9', '--model', 'X1', '--no-themes-app'], {
      PHONE_MODEL: 'from-env',
      PHONE_RELEASE: '8.1.0',
      PHONE_PERMISSION: 'ask',
    });
    expect(options.build).toEqual({
      BRAND: 'HONOR',
      MODEL: 'X1',
      DISPLAY: 'COL-AL10 9.1.0.326(C00E320R1P1)',
      HARDWARE: 'kirin970',
      VERSION: { RELEASE: '8.1.0' },
      ANDROID_ID: '7d20b6e18f4a3c95',
    });
    expect([options.themesApp, options.permission, options.port]).toEqual([false, 'ask', 5173]);
  });

  it.each<[string[], NodeJS.ProcessEnv, object]>([
    [[], {}, { themesFolder: true, dcim: true, permission: 'granted', bmob: { kind: 'ok' } }],
    [
      ['--no-themes-folder', '--no-dcim', '--permission', 'ask-again', '--bmob', 'slow:4000'],
      {},
      { themesFolder: false, dcim: false, permission: 'ask-again', bmob: { kind: 'slow', ms: 4000 } },
    ],
    [
      [],
      { PHONE_THEMES_FOLDER: 'false', PHONE_DCIM: '0', PHONE_PERMISSION: 'denied', PHONE_BMOB: 'error:401' },
      { themesFolder: false, dcim: false, permission: 'denied', bmob: { kind: 'error', code: 401 } },
    ],
    [['--dcim', '--bmob', 'down'], { PHONE_DCIM: 'no' }, { dcim: true, bmob: { kind: 'down' } }],
  ])('reads the faults from %j and %j', (args, env, expected) => {
    expect(parseOptions(args, env)).toMatchObject(expected);
  });

  it.each<[string[], NodeJS.ProcessEnv, string[]]>([
    [[], {}, []],
    [['--preset', 'other-11', '--release', '8.1.0', '--no-themes-app'], {}, []],
    [['--release', '10 '], {}, ['Build.VERSION.RELEASE "10 " has spaces around it: no phone reports it so']],
    [['--brand', ''], {}, ['Build.BRAND is empty: no phone reports an empty one']],
    [
      ['--model', 'A\u001bB'],
      {},
      ['Build.MODEL "A\\u001bB" holds a control character: no phone reports one'],
    ],
    [
      ['--no-themes-app', '--themes-folder'],
      {},
      [
        '--themes-folder has no effect with --no-themes-app: the Themes app makes Huawei/Themes, so the phone starts without it',
      ],
    ],
    [
      ['--no-themes-app'],
      { PHONE_THEMES_FOLDER: 'true' },
      [
        '--themes-folder has no effect with --no-themes-app: the Themes app makes Huawei/Themes, so the phone starts without it',
      ],
    ],
  ])('warns of what no phone is, given %j and %j', (args, env, warnings) => {
    expect(parseOptions(args, env).warnings).toEqual(warnings);
  });

  it.each([
    [['--preset', 'nokia-3'], /Unknown preset "nokia-3": use one of huawei-10, huawei-9, honor-9, other-11/],
    [['--permission', 'maybe'], /--permission must be one of granted, ask, ask-again, denied, got "maybe"/],
    [['--bmob', 'slow'], /--bmob: .*must be "ok", "down", "slow:MS".*got "slow"/],
    [['--bmob', 'error:abc'], /--bmob: .*"error:CODE"/],
    [['--port', '70000'], /--port must be a port number/],
    [['--colour', 'red'], /Unknown option '--colour'/],
  ])('refuses %j with a clear message', (args, message) => {
    expect(() => parseOptions(args, {})).toThrow(message);
  });
});
