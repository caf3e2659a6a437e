/**
 * What runs inside the measured page. Plain ES5 in strings: the same text runs in Chromium 64, whose
 * parser knows no optional chaining, and no build step rewrites it.
 */

/** The User Timing mark the page sets once it is usable; it also ties the trace's clock to the page's. */
export const USABLE_MARK = 'bench:usable';

/**
 * Set before the page's own scripts run: each animation frame it checks whether the screen is usable —
 * the button labelled `label` takes a click, and with `needsImage` the first carousel page's image is
 * painted — and then records performance.now() in window.__benchUsable.
 */
export function usableWatch(label: string, needsImage: boolean): string {
  return `(function () {
  var label = ${JSON.stringify(label)};
  var needsImage = ${JSON.stringify(needsImage)};
  function usable() {
    var buttons = document.querySelectorAll('button');
    var button = null;
    for (var i = 0; i < buttons.length && !button; i++) {
      if ((buttons[i].textContent || '').indexOf(label) >= 0) button = buttons[i];
    }
    if (!button || button.disabled) return false;
    var box = button.getBoundingClientRect();
    var hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (!hit || !button.contains(hit)) return false;
    if (!needsImage) return true;
    var image = document.querySelector('[data-page="0"] img');
    return Boolean(image && image.complete && image.naturalWidth > 0);
  }
  function frame() {
    if (!document.documentElement || !usable()) return requestAnimationFrame(frame);
    window.__benchUsable = performance.now();
    performance.mark(${JSON.stringify(USABLE_MARK)});
  }
  requestAnimationFrame(frame);
})()`;
}

export const USABLE_TIME = 'window.__benchUsable';

/** True once the page has set the User Timing mark `name`. */
export const hasMark = (name: string) =>
  `performance.getEntriesByName(${JSON.stringify(name)}, 'mark').length > 0`;

/** The page's marks and the requests it made, as plain data; times in ms from navigation start. */
export const PAGE_TIMINGS = `JSON.stringify({
  marks: performance.getEntriesByType('mark').map(function (m) { return { name: m.name, at: m.startTime }; }),
  resources: performance.getEntriesByType('resource').map(function (r) {
    return { url: r.name, start: r.startTime, end: r.responseEnd };
  })
})`;

export interface PageTimings {
  marks: { name: string; at: number }[];
  resources: { url: string; start: number; end: number }[];
}
