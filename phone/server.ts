import { randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs/promises';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { printable } from '../scripts/printable.ts';
import { LIMITS, limitConnections, serverOptions, type ConnectionLimits } from './connectionLimits.ts';
import { BadRequest, readJson, sendJson } from './http.ts';
import { fileRoutes } from './fileRoutes.ts';
import { launcherRoutes } from './launcherRoutes.ts';
import { httpRoutes } from './httpRoutes.ts';
import { OptionError, type PhoneOptions } from './options.ts';
import { panelRoutes } from './panelRoutes.ts';
import type { PhoneContext, Routes } from './routes.ts';
import { remember, type LogLabel, type PhoneState } from './state.ts';
import { checkFolderHandles } from './sandbox.ts';
import { FileFailure, PathRefused, PhoneStorage, Sandbox } from './storage.ts';
import { systemRoutes } from './systemRoutes.ts';
import { themesAppRoutes } from './themesApp.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
export const DEFAULT_APP_DIR = path.resolve(here, '../dist');
const PANEL_FILE = path.join(here, 'panel.html');
/** The app's own launcher icon, which browsers ask for as the pages' icon. */
const ICON_FILE = path.resolve(here, '../android/app/src/main/res/mipmap-xhdpi/ic_launcher.png');

const ROUTES: Routes = {
  ...systemRoutes,
  ...fileRoutes,
  ...launcherRoutes,
  ...themesAppRoutes,
  ...httpRoutes,
  ...panelRoutes,
};

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

export interface RunningPhone {
  url: string;
  /** The per-run token the served pages carry. */
  token: string;
  state: PhoneState;
  storage: PhoneStorage;
  close(): Promise<void>;
}

export interface PhoneServerOptions extends PhoneOptions {
  /** Tests shorten these. */
  limits?: Partial<ConnectionLimits>;
  /** The built app; by default dist/, the browser tests' build. */
  appDir?: string;
  /** Each debug-log line, with where it comes from; by default printed on the standard output as "[label] line". */
  print?: (line: string, label: LogLabel) => void;
  /** The origin of the Bmob service the app was built for: the only one its native HTTP may reach. */
  bmobOrigin?: string;
}

function sameToken(given: string | string[] | undefined, token: string): boolean {
  if (typeof given !== 'string' || given.length !== token.length) return false;
  return timingSafeEqual(Buffer.from(given), Buffer.from(token));
}

function hostsOf(port: number): string[] {
  return [`127.0.0.1:${port}`, `localhost:${port}`];
}

/** A Host that is really us: a page of another name that resolves here (DNS rebinding) gets nothing. */
function ourHost(req: IncomingMessage, port: number): boolean {
  return hostsOf(port).includes(req.headers.host ?? '');
}

/** The page's own origin and the per-run token it was served with. */
function authorised(req: IncomingMessage, token: string, port: number): boolean {
  const origin = req.headers.origin;
  if (origin !== undefined && !hostsOf(port).some((h) => origin === `http://${h}`)) return false;
  return sameToken(req.headers['x-phone-token'], token);
}

function withToken(html: string, token: string): string {
  return html.replace('<head>', `<head>\n    <meta name="phone-token" content="${token}" />`);
}

/** The phone's pages are framed only by the simulator's own panel. */
const PAGE_HEADERS = { 'content-security-policy': "frame-ancestors 'self'" };

async function serveFile(
  res: ServerResponse,
  file: string,
  read: () => Promise<Buffer>,
  token: string,
): Promise<void> {
  let bytes: Buffer;
  try {
    bytes = await read();
  } catch (err) {
    if (err instanceof PathRefused) throw err;
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('Not found');
    return;
  }
  const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
  const html = type.startsWith('text/html');
  // As the phone serves the app: Capacitor's local server answers every asset with "Cache-Control: no-cache"
  // (@capacitor/android WebViewLocalServer.java, PathHandler), so a page reuses what it has preloaded.
  res.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache', ...(html ? PAGE_HEADERS : {}) });
  res.end(html ? withToken(bytes.toString('utf8'), token) : bytes);
}

function decoded(urlPath: string): string {
  try {
    return decodeURIComponent(urlPath);
  } catch {
    throw new BadRequest(400, `Malformed %-escape in the address ${JSON.stringify(urlPath.slice(0, 200))}`);
  }
}

async function serveApp(
  res: ServerResponse,
  urlPath: string,
  app: Sandbox,
  token: string,
  ctx: PhoneContext,
): Promise<void> {
  const rest = decoded(urlPath.slice('/app'.length)) || '/';
  const file = rest.endsWith('/') ? `${rest}index.html` : rest;
  // Loading the app's page is starting the app.
  if (file === '/index.html') {
    ctx.state.closed = false;
    ctx.event(
      'start',
      `the app starts on ${ctx.state.preset}, release ${JSON.stringify(ctx.state.build.VERSION.RELEASE)}`,
    );
  }
  await serveFile(res, file, () => app.readFile(file), token);
}

function failureStatus(err: unknown): number {
  if (err instanceof BadRequest) return err.status;
  if (err instanceof PathRefused) return 403;
  if (err instanceof TypeError || err instanceof OptionError) return 400;
  if (err instanceof FileFailure) return 409;
  return 500;
}

/** What the app's adapter reads of a failure: its message, and the plugin's code where it has one. */
function failureBody(err: unknown): { error: string; code?: string } {
  const error = (err as Error).message;
  return err instanceof FileFailure && err.code ? { error, code: err.code } : { error };
}

/** Starts the simulated phone: the app at /app/, the control panel at /, the phone's API at /api/. */
export async function startPhone(options: PhoneServerOptions): Promise<RunningPhone> {
  const print = options.print ?? ((line: string, label: LogLabel) => console.log(`[${label}] ${line}`));
  const appDir = options.appDir ?? DEFAULT_APP_DIR;
  await checkFolderHandles();
  await fs.mkdir(options.root, { recursive: true });
  const storage = new PhoneStorage(options.root, new Sandbox(appDir));
  // A phone without the Themes app has no Themes folder either.
  await storage.prepare(options.themesApp && options.themesFolder, options.dcim);
  const state: PhoneState = {
    preset: options.preset,
    build: options.build,
    themesApp: options.themesApp,
    permission: options.permission,
    bmob: options.bmob,
    closed: false,
    log: [],
    logged: 0,
  };
  const event = (label: LogLabel, line: string) => {
    const shown = printable(line);
    remember(state, label, shown);
    print(shown, label);
  };
  const ctx: PhoneContext = { state, storage, event, bmobOrigin: options.bmobOrigin };
  const token = randomBytes(24).toString('hex');
  const app = new Sandbox(appDir);
  let port = 0;

  const limits = { ...LIMITS, ...options.limits };
  const server = http.createServer(serverOptions(limits), async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://phone');
      if (!ourHost(req, port)) {
        throw new BadRequest(
          403,
          `Forbidden: the phone answers only as 127.0.0.1:${port} or localhost:${port}`,
        );
      }
      if (url.pathname.startsWith('/api/')) {
        if (!authorised(req, token, port)) {
          sendJson(res, 403, {
            error: 'Forbidden: the phone answers only the page it served, with its token',
          });
          return;
        }
        const handler = ROUTES[`${req.method} ${url.pathname}`];
        if (!handler) throw new BadRequest(404, `No such phone call: ${req.method} ${url.pathname}`);
        sendJson(res, 200, await handler(ctx, req.method === 'POST' ? await readJson(req) : {}));
      } else if (url.pathname === '/app') {
        res.writeHead(301, { location: '/app/' }).end();
      } else if (url.pathname.startsWith('/app/')) {
        await serveApp(res, url.pathname, app, token, ctx);
      } else if (url.pathname === '/') {
        await serveFile(res, PANEL_FILE, () => fs.readFile(PANEL_FILE), token);
      } else if (url.pathname === '/favicon.ico') {
        await serveFile(res, ICON_FILE, () => fs.readFile(ICON_FILE), token);
      } else {
        throw new BadRequest(404, 'Not found');
      }
    } catch (err) {
      if (!res.headersSent) sendJson(res, failureStatus(err), failureBody(err));
    }
  });
  limitConnections(server, limits);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', resolve);
  });
  port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    token,
    state,
    storage,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
