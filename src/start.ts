import { phoneReady } from './platform/choosePhone.ts';
import { phone } from './platform/current.ts';
import { settledWithin } from './utils/settledWithin.ts';
import { main } from './main.tsx';

/**
 * How long the first build waits for the build record asked for as the modules ran. It is mostly there
 * by then, and with it the first frame shows the previews; without it the screen is drawn twice, which
 * costs more than this wait.
 */
const BUILD_RECORD_WAIT_MS = 100;

void phoneReady
  .then(() => settledWithin(phone().getBuildInfo(), BUILD_RECORD_WAIT_MS))
  .then(() => main(document.getElementById('root') as HTMLElement));
