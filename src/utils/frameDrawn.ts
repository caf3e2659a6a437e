/**
 * Resolves once the frame in progress has been drawn: animation-frame callbacks run in the rendering
 * steps before the paint (https://html.spec.whatwg.org/multipage/webappapis.html#update-the-rendering),
 * so a task queued from one runs after it.
 */
export function frameDrawn(): Promise<void> {
  // Hidden pages get no animation frames
  // (https://developer.mozilla.org/en-US/docs/Web/API/Window/requestAnimationFrame); nothing to wait for.
  if (document.hidden) return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
