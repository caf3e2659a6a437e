import { request } from 'undici';
import { startBmobLocal, type BmobLocal, type BmobLocalOptions } from './server.ts';

/** The keys of a service that tests and benchmarks start on a file of their own. */
export const TEST_KEYS = {
  applicationId: '0123456789abcdef0123456789abcdef',
  restApiKey: 'fedcba9876543210fedcba9876543210',
  masterKey: 'aaaabbbbccccddddeeeeffff00001111',
};

/** What the app sends with its JSON bodies. */
export const APP_HEADERS = {
  'X-Bmob-Application-Id': TEST_KEYS.applicationId,
  'X-Bmob-REST-API-Key': TEST_KEYS.restApiKey,
  'Content-Type': 'application/json',
};

/** The owner's headers: every operation, past every access rule. */
export const OWNER_HEADERS = { ...APP_HEADERS, 'X-Bmob-Master-Key': TEST_KEYS.masterKey };

/** A service on a free port that takes the app's test keys; `options` add to them (a master key, say). */
export const startTestService = (
  dbFile: string,
  options: Partial<BmobLocalOptions> = {},
): Promise<BmobLocal> =>
  startBmobLocal({
    port: 0,
    dbFile,
    applicationId: TEST_KEYS.applicationId,
    restApiKey: TEST_KEYS.restApiKey,
    ...options,
  });

/** Creates a record as the app does; any answer but 201 throws with what the service said. */
export async function createRecord(baseUrl: string, className: string, fields: object): Promise<void> {
  const answer = await request(`${baseUrl}/1/classes/${className}`, {
    method: 'POST',
    headers: APP_HEADERS,
    body: JSON.stringify(fields),
  });
  const text = await answer.body.text();
  if (answer.statusCode !== 201)
    throw new Error(`the service refused a record: ${answer.statusCode} ${text}`);
}
