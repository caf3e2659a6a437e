import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestPhone, type TestPhone } from './testPhone.ts';

let phone: TestPhone;
beforeEach(async () => {
  phone = await startTestPhone();
});
afterEach(() => phone.close());

async function api(pathname: string, body: object, headers: Record<string, string> = {}) {
  const res = await fetch(`${phone.running.url}/api/${pathname}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-phone-token': phone.running.token, ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { error?: string } };
}

describe('the phone API answers only its own page', () => {
  it.each([
    ['no token', { 'x-phone-token': '' }],
    ['a wrong token', { 'x-phone-token': 'f'.repeat(48) }],
    ['another origin', { origin: 'http://evil.example' }],
    ['another port of this machine', { origin: 'http://127.0.0.1:1' }],
  ])('refuses a request with %s', async (_case, headers) => {
    const res = await api('log', { line: 'hello' }, headers);
    expect(res.status).toBe(403);
    expect(phone.printed).toEqual([]);
  });

  it('takes a request with the token from its own origin', async () => {
    const res = await api('log', { line: 'hello' }, { origin: phone.running.url });
    expect(res.status).toBe(200);
    expect(phone.printed).toEqual(['hello']);
  });

  it('serves the app with the token in the page', async () => {
    await fs.writeFile(path.join(phone.appDir, 'index.html'), '<html><head></head><body></body></html>');
    const html = await (await fetch(`${phone.running.url}/app/`)).text();
    expect(html).toContain(`<meta name="phone-token" content="${phone.running.token}" />`);
  });
});

describe('phone paths stay inside the storage folder', () => {
  const outside = () => path.join(path.dirname(phone.running.storage.root), 'outside.txt');

  it.each(['/storage/emulated/0/../../../../outside.txt', '/../outside.txt', 'relative/path.txt'])(
    'refuses to copy to %s and writes nothing',
    async (to) => {
      const res = await api('copy', { from: '/storage/emulated/0/DCIM/a.jpg', to });
      expect(res.status).toBe(403);
      await expect(fs.access(outside())).rejects.toThrow();
    },
  );

  it('refuses a path that a symlink leads outside, reading and writing nothing', async () => {
    const secret = outside();
    await fs.writeFile(secret, 'secret');
    const dcim = await phone.running.storage.resolve('/storage/emulated/0/DCIM');
    await fs.symlink(path.dirname(secret), path.join(dcim, 'link'));
    const copied = await api('copy', {
      from: '/storage/emulated/0/DCIM/link/outside.txt',
      to: '/storage/emulated/0/DCIM/x',
    });
    const deleted = await api('delete', { path: '/storage/emulated/0/DCIM/link/outside.txt' });
    expect([copied.status, deleted.status]).toEqual([403, 403]);
    expect(copied.body.error).toMatch(/outside the phone's storage/);
    expect(await fs.readFile(secret, 'utf8')).toBe('secret');
  });

  it('refuses an asset path that leaves the app', async () => {
    const res = await api('extract', {
      assetPath: '../../etc/passwd',
      path: '/data/user/0/app.nuvra.theme/files/x',
    });
    expect(res.status).toBe(403);
  });
});
