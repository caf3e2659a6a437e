import { describe, expect, it } from 'vitest';
import { remoteSettings } from './remote.ts';
import { localSettings } from './settings.ts';

const APP = {
  VITE_BMOB_APPLICATION_ID: '0123456789abcdef0123456789abcdef',
  VITE_BMOB_REST_API_KEY: 'fedcba9876543210fedcba9876543210',
};
const MASTER = 'aaaabbbbccccddddeeeeffff00001111';

describe('the local service settings', () => {
  it('takes its own keys and one access rule per class', () => {
    expect(
      localSettings({
        ...APP,
        VITE_BMOB_MASTER_KEY: MASTER,
        BMOB_LOCAL_MASTER_KEY: MASTER,
        BMOB_LOCAL_SECRET_KEY: '0f1e2d3c4b5a6978',
        BMOB_LOCAL_SECURITY_CODE: 'c0de12345678',
        BMOB_LOCAL_ACCESS_UserIcon: 'create, read',
        BMOB_LOCAL_ACCESS_Locked: 'none',
      }),
    ).toEqual({
      applicationId: APP.VITE_BMOB_APPLICATION_ID,
      restApiKey: APP.VITE_BMOB_REST_API_KEY,
      masterKey: MASTER,
      secretKey: '0f1e2d3c4b5a6978',
      securityCode: 'c0de12345678',
      access: { UserIcon: ['create', 'read'], Locked: [] },
    });
  });

  it.each([
    [
      { BMOB_LOCAL_SECRET_KEY: '0F1E2D3C4B5A6978', BMOB_LOCAL_SECURITY_CODE: 'c0de12345678' },
      /BMOB_LOCAL_SECRET_KEY must be 16 lowercase/,
    ],
    [{ BMOB_LOCAL_SECRET_KEY: '0f1e2d3c4b5a6978' }, /go together/],
    [{ BMOB_LOCAL_MASTER_KEY: 'short' }, /BMOB_LOCAL_MASTER_KEY must be 32 lowercase/],
    [{ VITE_BMOB_MASTER_KEY: MASTER }, /differs from BMOB_LOCAL_MASTER_KEY/],
    [
      { BMOB_LOCAL_ACCESS_UserIcon: 'create,write' },
      /may list only create, read, update, delete .* not "write"/,
    ],
    [{ BMOB_LOCAL_ACCESS_1x: 'read' }, /does not end with a class name/],
  ])('refuses %j with one line that names the setting and not its value', (change, line) => {
    const problems = localSettings({ ...APP, ...change });
    expect(problems).toEqual([expect.stringMatching(line)]);
    expect(JSON.stringify(problems)).not.toContain('0F1E2D3C4B5A6978');
  });
});

describe('the owner settings of --remote', () => {
  const owner = {
    BMOB_BASE_URL: 'https://api.example.com/',
    BMOB_APPLICATION_ID: APP.VITE_BMOB_APPLICATION_ID,
    BMOB_REST_API_KEY: APP.VITE_BMOB_REST_API_KEY,
    BMOB_MASTER_KEY: MASTER,
  };

  it('takes them from the environment, without a trailing slash', () => {
    expect(remoteSettings(owner)).toMatchObject({ baseUrl: 'https://api.example.com', masterKey: MASTER });
  });

  it.each([
    [{ BMOB_BASE_URL: 'http://api.example.com' }, /BMOB_BASE_URL must be/],
    [{ BMOB_BASE_URL: 'https://user:secret@api.example.com' }, /BMOB_BASE_URL must be/],
    [{ BMOB_MASTER_KEY: MASTER.toUpperCase() }, /BMOB_MASTER_KEY must be 32 lowercase/],
    [{ BMOB_APPLICATION_ID: undefined }, /BMOB_APPLICATION_ID is not set/],
  ])('refuses %j', (change, line) => {
    const problems = remoteSettings({ ...owner, ...change });
    expect(problems).toEqual([expect.stringMatching(line)]);
    expect(JSON.stringify(problems)).not.toMatch(/secret|AAAA/);
  });
});
