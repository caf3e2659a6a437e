import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSimulatedPhone } from '../src/platform/simulated.ts';
import { startTestPhone, type TestPhone } from './testPhone.ts';

let phone: TestPhone | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  await phone?.close();
});

describe("the simulated adapter's build record", () => {
  it('is asked for once, as the adapter is made, and every call gets that answer', async () => {
    phone = await startTestPhone(['--preset', 'huawei-9']);
    const fetches = vi.spyOn(globalThis, 'fetch');
    const adapter = createSimulatedPhone({ base: phone.running.url, token: phone.running.token });
    const buildRequests = () =>
      fetches.mock.calls.filter(([url]) => String(url).endsWith('/api/build')).length;
    expect(buildRequests()).toBe(1);
    const first = await adapter.getBuildInfo();
    expect(first).toMatchObject({ BRAND: 'HUAWEI', VERSION: { RELEASE: '9' } });
    await expect(adapter.getBuildInfo()).resolves.toEqual(first);
    expect(buildRequests()).toBe(1);
  });

  it('is asked for again after a failed answer, which reaches the next caller', async () => {
    phone = await startTestPhone();
    const adapter = createSimulatedPhone({ base: phone.running.url, token: 'f'.repeat(48) });
    await expect(adapter.getBuildInfo()).rejects.toThrow();
    const fetches = vi.spyOn(globalThis, 'fetch');
    await expect(adapter.getBuildInfo()).rejects.toThrow();
    expect(fetches).toHaveBeenCalledTimes(1);
  });
});
