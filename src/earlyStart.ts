import { startAdapter } from './platform/startAdapter.ts';
import { requestBuildInfoEarly } from './views/deviceInfo.ts';

/**
 * The first module that start.ts imports, so it runs before React, MUI and the views run theirs:
 * in a browser the build record's request is on its way while they do, and the home screen's
 * first build can find the answer already there.
 */
export const adapterReady = startAdapter(requestBuildInfoEarly);
