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

  it.each([
    [['--preset', 'nokia-3'], /Unknown preset "nokia-3": use one of huawei-10, huawei-9, honor-9, other-11/],
    [['--permission', 'maybe'], /--permission must be granted, denied or ask/],
    [['--port', '70000'], /--port must be a port number/],
    [['--colour', 'red'], /Unknown option '--colour'/],
  ])('refuses %j with a clear message', (args, message) => {
    expect(() => parseOptions(args, {})).toThrow(message);
  });
});
