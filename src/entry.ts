import { loadPolyfills } from './polyfills/loadPolyfills.ts';

// The start-up check in index.html takes the root away on engines the app cannot run on.
if (document.getElementById('root')) {
  void loadPolyfills().then(() => import('./start.ts'));
}
