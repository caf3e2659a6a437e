import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

/** Beside the browser tests' build: the address of the local Bmob service that build was made to reach. */
const TEST_BACKEND_RECORD = path.resolve(import.meta.dirname, '../dist/test-backend.json');

// Below Linux's default ephemeral range, 32768–60999 (ip_local_port_range,
// https://www.kernel.org/doc/Documentation/networking/ip-sysctl.txt): the many listeners on port 0 of
// another test run on this machine never take it between the build and the tests.
const PORTS = { from: 20000, to: 32768 };
const TRIES = 50;

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ host: '127.0.0.1', port }, () => probe.close(() => resolve(true)));
  });
}

/** A port nobody listens on now, for the service of one checkout's test run. */
export async function freeTestPort(): Promise<number> {
  for (let attempt = 0; attempt < TRIES; attempt++) {
    const port = randomInt(PORTS.from, PORTS.to);
    if (await isFree(port)) return port;
  }
  throw new Error(`No free port among ${TRIES} tried from ${PORTS.from} to ${PORTS.to - 1} on 127.0.0.1`);
}

export function writeTestBackend(baseUrl: string): void {
  fs.writeFileSync(TEST_BACKEND_RECORD, `${JSON.stringify({ baseUrl })}\n`);
}

/** The address the test build reaches the service at; says how to make the build when there is none. */
export function readTestBackend(): string {
  let text: string;
  try {
    text = fs.readFileSync(TEST_BACKEND_RECORD, 'utf8');
  } catch {
    throw new Error(`No ${TEST_BACKEND_RECORD}: run \`npm run build:test\` before the browser tests`);
  }
  const { baseUrl } = JSON.parse(text) as { baseUrl?: unknown };
  if (typeof baseUrl !== 'string') {
    throw new Error(`${TEST_BACKEND_RECORD} holds no "baseUrl": run \`npm run build:test\` again`);
  }
  return baseUrl;
}
