import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseBmobFault } from './bmobFault.ts';
import { startTestPhone, type TestPhone } from './testPhone.ts';

const seen: IncomingHttpHeaders[] = [];
const bmob = createServer((req, res) => {
  seen.push(req.headers);
  res.end('{}');
});
let bmobUrl = '';
let phone: TestPhone;

beforeAll(async () => {
  await new Promise<void>((resolve) => bmob.listen(0, '127.0.0.1', resolve));
  bmobUrl = `http://127.0.0.1:${(bmob.address() as AddressInfo).port}`;
  phone = await startTestPhone([], bmobUrl);
});
afterAll(async () => {
  await phone.close();
  bmob.closeAllConnections();
  await new Promise((resolve) => bmob.close(resolve));
});

async function relay(url: string, headers: Record<string, string> = {}, on: TestPhone = phone) {
  const res = await fetch(`${on.running.url}/api/http`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-phone-token': on.running.token },
    body: JSON.stringify({
      method: 'POST',
      url,
      headers,
      body: '{}',
      connectTimeout: 1000,
      readTimeout: 1000,
    }),
  });
  return (await res.json()) as { response?: { status: number }; failure?: { kind: string; message: string } };
}

describe("the phone's native HTTP", () => {
  it('reaches the Bmob origin it was told, without the Host, Origin and Cookie the page forged', async () => {
    seen.length = 0;
    const answer = await relay(`${bmobUrl}/1/classes/UserIcon`, {
      Host: 'bank.example',
      origin: 'http://bank.example',
      Cookie: 'session=stolen',
      'X-Bmob-Application-Id': 'a'.repeat(32),
    });

    expect(answer.response?.status).toBe(200);
    expect(seen[0].host).toBe(new URL(bmobUrl).host);
    expect(seen[0]).not.toHaveProperty('origin');
    expect(seen[0]).not.toHaveProperty('cookie');
    expect(seen[0]['x-bmob-application-id']).toBe('a'.repeat(32));
  });

  it.each([
    ['another port of this machine', () => `http://127.0.0.1:${new URL(phone.running.url).port}/api/panel`],
    ['the same port under another name', () => bmobUrl.replace('127.0.0.1', 'localhost')],
    ['https on the same host and port', () => bmobUrl.replace('http:', 'https:')],
    ['no address at all', () => 'not a url'],
  ])('refuses %s and sends nothing', async (_, target) => {
    seen.length = 0;
    const answer = await relay(target());

    expect(answer.failure?.kind).toBe('network');
    expect(answer.failure?.message).toMatch(`reaches only the Bmob service ${bmobUrl}`);
    expect(seen).toEqual([]);
  });

  it('refuses everything when the simulator was not told the Bmob origin', async () => {
    const untold = await startTestPhone();
    try {
      expect(await relay(bmobUrl, {}, untold)).toEqual({
        failure: {
          kind: 'network',
          message: `The simulated phone refused "${bmobUrl}": it was started without the Bmob origin the app was built for`,
        },
      });
    } finally {
      await untold.close();
    }
  });
});

describe('the Bmob service as the panel makes it behave', () => {
  afterAll(() => {
    phone.running.state.bmob = { kind: 'ok' };
  });

  it.each<[string, object, boolean]>([
    ['down', { failure: { kind: 'network', message: expect.stringMatching(/ECONNREFUSED/) } }, false],
    [
      'error:105',
      { response: { status: 400, body: '{"code":105,"error":"simulated Bmob error 105"}' } },
      false,
    ],
    ['error:401', { response: { status: 401, body: expect.stringContaining('"code":401') } }, false],
    ['slow:200', { response: { status: 200, body: '{}' } }, true],
    [
      'slow:1000',
      { failure: { kind: 'read-timeout', message: expect.stringMatching(/within 1000 ms/) } },
      false,
    ],
  ])('%s', async (fault, answer, reached) => {
    phone.running.state.bmob = parseBmobFault(fault);
    seen.length = 0;
    const started = Date.now();
    expect(await relay(`${bmobUrl}/1/classes/UserIcon`)).toMatchObject(answer);
    expect(seen.length).toBe(reached ? 1 : 0);
    if (fault.startsWith('slow')) expect(Date.now() - started).toBeGreaterThanOrEqual(200);
  });
});
