import { build } from 'vite';
import { OptionError, parseOptions } from './options.ts';
import { startPhone } from './server.ts';

async function run(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  // The development build talks to the local backend; the simulator serves the built bundle.
  await build({ mode: 'development', logLevel: 'warn' });
  const phone = await startPhone(options);
  console.log(`Nuvra on a simulated ${options.preset} phone (storage: ${options.root})`);
  console.log(`  phone and control panel: ${phone.url}/`);
  console.log(`  the app alone:           ${phone.url}/app/`);
  const stop = () => void phone.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((err: unknown) => {
  console.error(err instanceof OptionError ? err.message : err);
  process.exit(1);
});
