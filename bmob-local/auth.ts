import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { SDK_VERSION, safeSign } from './signature.ts';

export interface Credentials {
  applicationId: string;
  restApiKey: string;
  /** Bypasses every access rule; without it, a request that carries a master key is refused. */
  masterKey?: string;
  /** Signed requests (as Bmob's JavaScript SDK sends them) are taken only when both are set. */
  secretKey?: string;
  securityCode?: string;
}

/** Who a request was authorised as. */
export interface Caller {
  master: boolean;
}

/** How far a signed request's timestamp may be from the service's clock, either way. */
export const SIGNATURE_WINDOW_SECONDS = 10;

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Equal digests in constant time, so the comparison does not reveal how much of a key was right. */
function same(given: string | string[] | undefined, expected: string | undefined): boolean {
  return (
    typeof given === 'string' && expected !== undefined && timingSafeEqual(digest(given), digest(expected))
  );
}

const header = (headers: IncomingHttpHeaders, name: string) => {
  const value = headers[name];
  return typeof value === 'string' ? value : undefined;
};

/** Where used nonces are kept: shared by every instance on one database, and across restarts. */
export interface NonceLedger {
  /** False when the nonce was already taken and has not expired. */
  claimNonce(nonce: string, expiresMs: number, nowMs: number): boolean;
}

/**
 * Checks the simple scheme (application id and REST key) and the signed scheme (Secret Key, timestamp,
 * nonce and an MD5 signature made with the security code). A nonce is kept for as long as its
 * timestamp is acceptable, so a captured request cannot be replayed.
 */
export class Authoriser {
  constructor(
    private readonly credentials: Credentials,
    private readonly nonces: NonceLedger,
    private readonly now: () => number = Date.now,
  ) {}

  /** The caller, or undefined when the request is not authorised. */
  check(headers: IncomingHttpHeaders, path: string, signedBody: Buffer): Caller | undefined {
    const signed = headers['x-bmob-safe-sign'] !== undefined || headers['x-bmob-secret-key'] !== undefined;
    const keysMatch = signed
      ? this.signatureMatches(headers, path, signedBody)
      : same(headers['x-bmob-application-id'], this.credentials.applicationId) &&
        same(headers['x-bmob-rest-api-key'], this.credentials.restApiKey);
    if (!keysMatch) return undefined;
    const master = headers['x-bmob-master-key'];
    if (master === undefined) return { master: false };
    return same(master, this.credentials.masterKey) ? { master: true } : undefined;
  }

  private signatureMatches(headers: IncomingHttpHeaders, path: string, body: Buffer): boolean {
    const { secretKey, securityCode } = this.credentials;
    const timestamp = header(headers, 'x-bmob-safe-timestamp');
    const nonce = header(headers, 'x-bmob-noncestr-key');
    if (!secretKey || !securityCode || !timestamp || !nonce) return false;
    if (!/^\d{10}$/.test(timestamp) || !/^[\x21-\x7e]{16}$/.test(nonce)) return false;
    if (header(headers, 'x-bmob-sdk-version') !== SDK_VERSION) return false;
    if (!same(headers['x-bmob-secret-key'], secretKey)) return false;
    const expected = safeSign(path, timestamp, securityCode, nonce, body);
    if (!same(headers['x-bmob-safe-sign'], expected)) return false;

    const nowMs = this.now();
    const sentMs = Number(timestamp) * 1000;
    if (Math.abs(nowMs - sentMs) > SIGNATURE_WINDOW_SECONDS * 1000) return false;
    return this.nonces.claimNonce(nonce, sentMs + SIGNATURE_WINDOW_SECONDS * 1000, nowMs);
  }
}
