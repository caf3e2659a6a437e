import { fileURLToPath } from 'node:url';

/** The port the local service takes when nobody asks for another; `.env.development` points the app here. */
export const DEFAULT_BMOB_PORT = 47611;

/** Outside the simulated phone's storage folder, so the phone never sees the service's files. */
export const DEFAULT_BMOB_DB = fileURLToPath(new URL('./data/bmob.sqlite', import.meta.url));
