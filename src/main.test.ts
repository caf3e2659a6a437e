import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestPhone, type TestPhone } from '../phone/testPhone.ts';
import { setPhone } from './platform/current.ts';
import type { PermissionResult, Phone } from './platform/phone.ts';
import { requestPermission } from './main.tsx';

let phone: TestPhone | undefined;
afterEach(() => phone?.close());

describe('the storage permission gate', () => {
  it('lets the app run when the phone answers granted, logging nothing', async () => {
    phone = await startTestPhone(['--permission', 'granted']);
    setPhone(phone.adapter);
    await requestPermission();
    expect(phone.running.state.closed).toBe(false);
    expect(phone.printed).toEqual([]);
  });

  it('logs and closes the app when the user refuses', async () => {
    phone = await startTestPhone(['--permission', 'denied']);
    setPhone(phone.adapter);
    await requestPermission();
    await vi.waitFor(() => expect(phone?.running.state.closed).toBe(true));
    expect(phone.printed[0]).toBe('无存储权限');
  });

  // Statuses only a real Android answers with, and an answer without the storage group.
  it.each<[string, PermissionResult['statuses']]>([
    ['denied', { storage: 'denied' }],
    ['disabled', { storage: 'disabled' }],
    ['restricted', { storage: 'restricted' }],
    ['unknown', { storage: 'unknown' }],
    ['no entry', {}],
  ])('treats %s as refused', async (_case, statuses) => {
    phone = await startTestPhone();
    setPhone({ ...phone.adapter, requestPermissions: async () => ({ statuses }) } satisfies Phone);
    await requestPermission();
    await vi.waitFor(() => expect(phone?.running.state.closed).toBe(true));
  });

  it('leaves the app open when the request itself fails', async () => {
    phone = await startTestPhone();
    const failure = new Error('permission service died');
    setPhone({ ...phone.adapter, requestPermissions: () => Promise.reject(failure) });
    await expect(requestPermission()).rejects.toBe(failure);
    expect(phone.running.state.closed).toBe(false);
  });
});
