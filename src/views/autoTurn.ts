type TurnEvent = 'touchStart' | 'touchEnd' | 'transitionEnd';

/** What the automatic turning needs of the carousel (a Swiper instance has it). */
export interface Turnable {
  readonly animating: boolean;
  slideNext(speed: number): unknown;
  on(event: TurnEvent, handler: () => void): unknown;
  off(event: TurnEvent, handler: () => void): unknown;
}

/**
 * Turns the carousel to its next page every `everyMs`, counted from the start of each turn of
 * `turnMs`. A finger on the carousel stops the turning; once it is lifted and the scroll has
 * ended, the turning starts again with a full `everyMs` to the next turn. Gives back the stop.
 */
export function autoTurn(carousel: Turnable, everyMs: number, turnMs: number): () => void {
  let state: 'turning' | 'held' | 'settling' = 'turning';
  let timer: ReturnType<typeof setTimeout> | undefined;

  const turnAt = (due: number) => {
    timer = setTimeout(
      () => {
        carousel.slideNext(turnMs);
        // A late timer (a hidden page) does not make up for the turns it missed.
        const following = due + everyMs;
        turnAt(following > performance.now() ? following : performance.now() + everyMs);
      },
      Math.max(0, due - performance.now()),
    );
  };
  const restart = () => {
    state = 'turning';
    clearTimeout(timer);
    turnAt(performance.now() + everyMs);
  };

  const onTouchStart = () => {
    state = 'held';
    clearTimeout(timer);
  };
  const onTouchEnd = () => {
    if (state !== 'held') return;
    state = 'settling';
    // The carousel starts its settling scroll right after it reports the lifted finger.
    void Promise.resolve().then(() => {
      if (state === 'settling' && !carousel.animating) restart();
    });
  };
  // While the finger is down, the carousel's own re-arranging reports ends of transitions too.
  const onTransitionEnd = () => {
    if (state === 'settling') restart();
  };

  carousel.on('touchStart', onTouchStart);
  carousel.on('touchEnd', onTouchEnd);
  carousel.on('transitionEnd', onTransitionEnd);
  restart();
  return () => {
    clearTimeout(timer);
    carousel.off('touchStart', onTouchStart);
    carousel.off('touchEnd', onTouchEnd);
    carousel.off('transitionEnd', onTransitionEnd);
  };
}
