import fs from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NO_PARENT, failureCode } from '../src/platform/phone.ts';
import { PRINTABLE_CHARS } from '../scripts/printable.ts';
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

describe('a refused file operation carries the code our Android plugin gives it', () => {
  const DOCUMENTS = '/data/user/0/app.nuvra.theme/files';
  const file = `${DOCUMENTS}/qr.jpg`;

  it.each([
    [
      'copy into a missing folder',
      () => phone.adapter.copyFile({ from: file, to: '/storage/emulated/0/Nope/x.jpg' }),
      NO_PARENT,
    ],
    [
      'extract into a missing folder',
      () => phone.adapter.extractAsset({ assetPath: 'qr.jpg', path: `${DOCUMENTS}/nope/qr.jpg` }),
      NO_PARENT,
    ],
    ['copy below a file', () => phone.adapter.copyFile({ from: file, to: `${file}/x.jpg` }), NO_PARENT],
    [
      'copy over a folder',
      () => phone.adapter.copyFile({ from: file, to: '/storage/emulated/0/DCIM' }),
      undefined,
    ],
    [
      'copy of a missing file',
      () => phone.adapter.copyFile({ from: `${DOCUMENTS}/none.jpg`, to: '/storage/emulated/0/DCIM/x.jpg' }),
      undefined,
    ],
  ])('%s: code %s', async (_, operation, code) => {
    await fs.writeFile(path.join(phone.appDir, 'qr.jpg'), 'qr');
    await phone.adapter.extractAsset({ assetPath: 'qr.jpg', path: file });
    const failure: unknown = await operation().catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(Error);
    expect(failureCode(failure)).toBe(code);
  });
});

/** A raw request, so Host and the body are exactly as given. */
function rawRequest(
  method: string,
  pathname: string,
  { host, body }: { host?: string; body?: string } = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  const url = new URL(phone.running.url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        method,
        path: pathname,
        headers: {
          host: host ?? url.host,
          'x-phone-token': phone.running.token,
          'content-type': 'application/json',
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
      },
    );
    req.on('error', reject).end(body);
  });
}

describe('the pages', () => {
  beforeEach(() => fs.writeFile(path.join(phone.appDir, 'index.html'), '<html><head></head></html>'));

  it.each(['/', '/app/'])('%s may be framed only by the simulator itself', async (page) => {
    const res = await rawRequest('GET', page);
    expect(res.status).toBe(200);
    expect(res.headers['content-security-policy']).toBe("frame-ancestors 'self'");
  });

  it("serves the app's launcher icon as the pages' icon", async () => {
    const res = await fetch(`${phone.running.url}/favicon.ico`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const icon = Buffer.from(await res.arrayBuffer());
    expect(icon.equals(await fs.readFile('android/app/src/main/res/mipmap-xhdpi/ic_launcher.png'))).toBe(
      true,
    );
  });

  it.each(['/', '/app/', '/api/build'])('%s under a foreign Host name gives nothing away', async (page) => {
    const res = await rawRequest('GET', page, { host: `evil.example:${new URL(phone.running.url).port}` });
    expect(res.status).toBe(403);
    expect(res.body).not.toContain(phone.running.token);
  });
});

describe('bad input gets a 400 with a readable line', () => {
  it.each([
    ['GET', '/app/%E0%A4%A', undefined, /Malformed %-escape/],
    ['POST', '/api/panel', '{"preset":"nokia-3"}', /Unknown preset "nokia-3": use one of huawei-10/],
    ['POST', '/api/panel', '{"MODEL":"X","bmob":"slow"}', /Bmob service's behaviour must be .*got "slow"/],
    ['POST', '/api/panel', '{"dcim":false,"permission":"maybe"}', /"permission" must be one of granted, ask/],
    ['POST', '/api/panel', '{"themesFolder":"no"}', /"themesFolder" must be a boolean/],
    ['POST', '/api/permission', '{"answer":"granted"}', /No permission prompt is showing/],
    ['POST', '/api/statusbar', '{"color":1e400}', /"color" must be an ARGB colour.*got Infinity/],
    ['POST', '/api/statusbar', '{"color":-1}', /"color" must be an ARGB colour/],
    ['POST', '/api/statusbar', '{"color":1.5}', /"color" must be an ARGB colour/],
  ])('%s %s', async (method, pathname, body, message) => {
    const before = JSON.stringify(phone.running.state);
    const res = await rawRequest(method, pathname, { body });
    expect(res.status).toBe(400);
    expect((JSON.parse(res.body) as { error: string }).error).toMatch(message);
    expect(JSON.stringify(phone.running.state)).toBe(before);
  });
});

describe('limits', () => {
  it('prints and keeps a log line with its control characters escaped, cut to 2000 characters', async () => {
    const line = `\u001b[2J\u009b31m${'界'.repeat(300_000)}`;
    expect((await api('log', { line })).status).toBe(200);
    const expected = `\\x1b[2J\\x9b31m${'界'.repeat(PRINTABLE_CHARS - 8)}… (${line.length - PRINTABLE_CHARS} more characters)`;
    expect(phone.printed).toEqual([expected]);
    expect(phone.running.state.log.map((logged) => logged.line)).toEqual([expected]);
  });

  it.each([
    ['of 65 segments', '/a'.repeat(65), /over 64 segments/],
    ['of 400,000 segments', '/a'.repeat(400_000), /over 4096 bytes/],
    ['of one 5,000-byte segment', `/${'a'.repeat(5000)}`, /over 4096 bytes/],
  ])('refuses a path %s before resolving it', async (_, to, message) => {
    const res = await api('copy', { from: '/storage/emulated/0/DCIM/a.jpg', to });
    expect(res.status).toBe(403);
    expect(res.body.error).toMatch(message);
  });
});

describe('slow and idle clients', () => {
  // A request line and one header, then nothing more; or nothing at all.
  it.each([
    [
      'sends its headers too slowly',
      (port: number) => `GET /api/build HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`,
    ],
    ['sends nothing', () => ''],
  ])('closes a connection that %s, and keeps serving others', async (_, sent) => {
    const slow = await startTestPhone([], undefined, { headersTimeout: 300, checkInterval: 50 });
    try {
      const port = Number(new URL(slow.running.url).port);
      const socket = net.connect(port, '127.0.0.1');
      const closed = new Promise((resolve) => socket.on('close', resolve));
      // Read what the server sends before closing (its 408), or the socket never ends.
      socket.resume();
      socket.write(sent(port));
      await closed;
      expect((await fetch(`${slow.running.url}/`)).status).toBe(200);
    } finally {
      await slow.close();
    }
  });

  it('keeps a connection whose request is being answered past the header time-out', async () => {
    const slow = await startTestPhone([], 'http://127.0.0.1:9', { headersTimeout: 300, checkInterval: 50 });
    try {
      slow.running.state.bmob = { kind: 'slow', ms: 600 };
      const res = await fetch(`${slow.running.url}/api/http`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-phone-token': slow.running.token },
        body: JSON.stringify({
          method: 'GET',
          url: 'http://127.0.0.1:9/',
          headers: {},
          connectTimeout: 1000,
          readTimeout: 500,
        }),
      });
      expect(((await res.json()) as { failure: { kind: string } }).failure.kind).toBe('read-timeout');
    } finally {
      await slow.close();
    }
  });
});
