import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestPhone, type TestPhone } from '../phone/testPhone.ts';
import { setPhone } from './platform/current.ts';
import type { PermissionResult, Phone } from './platform/phone.ts';
import { requestPermission } from './main.tsx';
import { Host } from './widget/host.tsx';

const REFUSED = '未获得存储权限，无法导入主题';
const IN_SETTINGS = '请在 设置 → 应用 → Nuvra → 权限 中允许存储';

let phone: TestPhone | undefined;
afterEach(async () => {
  vi.useRealTimers();
  await phone?.close();
  phone = undefined;
});

/** A phone that answers the permission request with `answer` and records what the app asks of it next. */
function answering(answer: Promise<PermissionResult>) {
  const calls: string[] = [];
  const adapter = {
    requestPermissions: () => answer,
    log: (line: string) => calls.push(`log ${line}`),
    closeApp: async () => {
      calls.push('close');
    },
  } as Partial<Phone> as Phone;
  setPhone(adapter);
  return calls;
}

describe('the storage permission gate', () => {
  it('lets the app run when the phone answers granted, saying and logging nothing', async () => {
    const calls = answering(Promise.resolve({ statuses: { storage: 'granted' } }));
    const host = new Host();
    await requestPermission(host);
    expect(calls).toEqual([]);
    expect(host.toastShowing).toBeNull();
  });

  // Statuses only a real Android answers with, and an answer without the storage group, are refusals too.
  it.each<[string, PermissionResult, string]>([
    ['a plain refusal', { statuses: { storage: 'denied' }, neverAskAgain: false }, REFUSED],
    ['a refusal for good', { statuses: { storage: 'denied' }, neverAskAgain: true }, IN_SETTINGS],
    ['disabled', { statuses: { storage: 'disabled' } }, REFUSED],
    ['restricted', { statuses: { storage: 'restricted' } }, REFUSED],
    ['unknown', { statuses: { storage: 'unknown' } }, REFUSED],
    ['no entry', { statuses: {} }, REFUSED],
  ])('on %s logs, says why in a long centred toast, and closes when it has gone', async (_, answer, text) => {
    vi.useFakeTimers();
    const calls = answering(Promise.resolve(answer));
    const host = new Host();
    const done = requestPermission(host);
    await vi.advanceTimersByTimeAsync(1999);
    expect(host.toastShowing).toMatchObject({ text, position: 'center' });
    expect(calls).toEqual(['log 无存储权限']);

    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(host.toastShowing).toBeNull();
    expect(calls).toEqual(['log 无存储权限', 'close']);
  });

  it('leaves the app open when the request itself fails', async () => {
    const failure = new Error('permission service died');
    const calls = answering(Promise.reject(failure));
    await expect(requestPermission(new Host())).rejects.toBe(failure);
    expect(calls).toEqual([]);
  });

  it('on the simulated phone refused for good: the settings toast, the log line, then the close', async () => {
    phone = await startTestPhone(['--permission', 'denied']);
    setPhone(phone.adapter);
    // Only the app's timers: the HTTP to the simulator keeps real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const host = new Host();
    const done = requestPermission(host);
    await vi.waitFor(() => expect(host.toastShowing?.text).toBe(IN_SETTINGS));
    expect(phone.running.state.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(phone.running.state.closed).toBe(true);
    expect(phone.printed[0]).toBe('无存储权限');
  });
});
