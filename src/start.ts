// earlyStart first: module order is run order, and it must run before main.tsx's imports.
import { adapterReady } from './earlyStart.ts';
import { main } from './main.tsx';

void adapterReady.then(() => main(document.getElementById('root') as HTMLElement));
