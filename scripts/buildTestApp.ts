import { build } from 'vite';
import { freeTestPort, writeTestBackend } from './testBackend.ts';

// The browser tests' build (`npm run build:test`). Each build reaches the local Bmob service on a port
// of its own, so test runs in two checkouts on one machine do not meet on one port.
const baseUrl = `http://127.0.0.1:${await freeTestPort()}`;
// The process environment wins over .env files, as the build reads its settings.
process.env.VITE_BMOB_BASE_URL = baseUrl;
await build({ mode: 'e2e' });
writeTestBackend(baseUrl);
