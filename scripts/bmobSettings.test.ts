import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resolveConfig } from 'vite';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { bmobSettings, checkBmobSettings } from './bmobSettings.ts';

const KEY_A = '0123456789abcdef0123456789abcdef';
const KEY_B = 'fedcba9876543210fedcba9876543210';
const GOOD = {
  VITE_BMOB_APPLICATION_ID: KEY_A,
  VITE_BMOB_REST_API_KEY: KEY_B,
  VITE_BMOB_MASTER_KEY: '',
  VITE_BMOB_BASE_URL: 'https://api.example.com',
};

describe('checkBmobSettings', () => {
  it.each([
    ['all good, no master key', {}, []],
    ['a master key in development', { VITE_BMOB_MASTER_KEY: KEY_A }, []],
    ['http on 127.0.0.1', { VITE_BMOB_BASE_URL: 'http://127.0.0.1:47611' }, []],
    ['http on localhost', { VITE_BMOB_BASE_URL: 'http://localhost:8080' }, []],
    ['a base path', { VITE_BMOB_BASE_URL: 'https://api.example.com/bmob' }, []],
    [
      'a missing application id',
      { VITE_BMOB_APPLICATION_ID: undefined },
      [/^VITE_BMOB_APPLICATION_ID is not set/],
    ],
    ['an empty REST API key', { VITE_BMOB_REST_API_KEY: '' }, [/^VITE_BMOB_REST_API_KEY is not set/]],
    ['a short key', { VITE_BMOB_REST_API_KEY: KEY_B.slice(2) }, [/REST_API_KEY .* is 30 characters long/]],
    [
      'an uppercase key',
      { VITE_BMOB_APPLICATION_ID: KEY_A.toUpperCase() },
      [/APPLICATION_ID .* other than 0-9 and a-f/],
    ],
    ['a bad master key', { VITE_BMOB_MASTER_KEY: `${KEY_A}0` }, [/MASTER_KEY .* leave it empty/]],
    ['a missing base URL', { VITE_BMOB_BASE_URL: undefined }, [/^VITE_BMOB_BASE_URL is not set/]],
    ['a trailing slash', { VITE_BMOB_BASE_URL: 'https://api.example.com/' }, [/must not end with "\/"/]],
    ['plain http elsewhere', { VITE_BMOB_BASE_URL: 'http://api.example.com' }, [/must use https:\/\//]],
    [
      'http on a look-alike host',
      { VITE_BMOB_BASE_URL: 'http://127.0.0.1.example.com' },
      [/must use https:\/\//],
    ],
    ['another scheme', { VITE_BMOB_BASE_URL: 'ftp://api.example.com' }, [/must start with https:\/\//]],
    ['no address at all', { VITE_BMOB_BASE_URL: 'api.example.com' }, [/is not an absolute address/]],
    [
      'credentials in the address',
      { VITE_BMOB_BASE_URL: 'https://me:secret@api.example.com' },
      [/user name or password/],
    ],
    [
      'several bad settings',
      {
        VITE_BMOB_APPLICATION_ID: 'not-a-key-at-all',
        VITE_BMOB_REST_API_KEY: undefined,
        VITE_BMOB_BASE_URL: 'http://x.org/',
      },
      [/^VITE_BMOB_APPLICATION_ID/, /^VITE_BMOB_REST_API_KEY/, /^VITE_BMOB_BASE_URL/],
    ],
  ])('%s', (_, change, expected) => {
    const env: Record<string, string | undefined> = { ...GOOD, ...change };
    const lines = checkBmobSettings(env, 'development');

    expect(lines).toHaveLength(expected.length);
    lines.forEach((line, i) => expect(line).toMatch(expected[i]));
    for (const line of lines) {
      for (const [name, value] of Object.entries(env)) {
        if (name !== 'VITE_BMOB_BASE_URL' && value) expect(line).not.toContain(value);
      }
      expect(line).not.toContain('secret');
    }
  });
});

describe('the master key in a build', () => {
  const withMasterKey = { ...GOOD, VITE_BMOB_MASTER_KEY: KEY_A };

  it.each(['development', 'test', 'e2e'])('is kept in mode %s', (mode) => {
    expect(checkBmobSettings(withMasterKey, mode)).toEqual([]);
  });

  it.each(['production', 'staging'])('is refused in mode %s, saying why and without the key', (mode) => {
    const [line, ...rest] = checkBmobSettings(withMasterKey, mode);
    expect(rest).toEqual([]);
    expect(line).toMatch(/^VITE_BMOB_MASTER_KEY must be empty .* bypasses every access rule/);
    expect(line).not.toContain(KEY_A);
  });

  it('is no fault when empty in production', () => {
    expect(checkBmobSettings(GOOD, 'production')).toEqual([]);
  });
});

describe('bmobSettings plugin', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bmob-settings-'));
  afterAll(() => {
    vi.unstubAllEnvs();
    rmSync(dir, { recursive: true, force: true });
  });
  writeFileSync(
    join(dir, '.env.production'),
    `VITE_BMOB_APPLICATION_ID=${KEY_A}\nVITE_BMOB_REST_API_KEY=${KEY_B}\nVITE_BMOB_BASE_URL=https://api.example.com/\n`,
  );
  const resolve = () =>
    resolveConfig(
      { configFile: false, root: dir, envDir: dir, logLevel: 'silent', plugins: [bmobSettings()] },
      'build',
      'production',
    );

  it('fails the build with one line per bad setting of its mode', async () => {
    // A developer's own backend address in the environment would win over the .env file.
    vi.stubEnv('VITE_BMOB_BASE_URL', undefined);
    await expect(resolve()).rejects.toThrow(
      /^Bad Bmob settings for mode "production":\n {2}VITE_BMOB_BASE_URL must not end with "\/": "https:\/\/api.example.com\/"$/,
    );
  });

  it('lets a value in the process environment win over the .env file', async () => {
    vi.stubEnv('VITE_BMOB_BASE_URL', 'http://127.0.0.1:47611');
    await expect(resolve()).resolves.toMatchObject({ env: { VITE_BMOB_BASE_URL: 'http://127.0.0.1:47611' } });
  });
});
