import { describe, expect, it } from 'vitest';
import { answer, request, type PermissionState, type PromptAnswer } from './permission.ts';

/** Starts the app on `state` again and again, the user giving each answer in turn at the prompt. */
function starts(state: PermissionState, answers: PromptAnswer[]) {
  const seen = [];
  for (const given of answers) {
    const asked = request(state);
    if (!('prompt' in asked)) throw new Error(`no prompt on ${state}`);
    const answered = answer(state, given);
    seen.push({ box: asked.neverAskBox, result: answered.result });
    state = answered.state;
  }
  return { seen, state, next: request(state) };
}

const refused = (neverAskAgain: boolean) => ({ statuses: { storage: 'denied' }, neverAskAgain });

describe('the storage permission as Android 9 and 10 ask for it', () => {
  it('asks again after a plain refusal, the second prompt with the "不再询问" box, until the box is ticked', () => {
    const { seen, state, next } = starts('ask', ['refused', 'refused', 'never']);
    expect(seen).toEqual([
      { box: false, result: refused(false) },
      { box: true, result: refused(false) },
      { box: true, result: refused(true) },
    ]);
    expect(state).toBe('denied');
    // refused for good: no prompt, and the app is told the system asks no more
    expect(next).toEqual(refused(true));
  });

  it('remembers a grant, from the first prompt or a later one', () => {
    expect(starts('ask', ['granted']).next).toEqual({
      statuses: { storage: 'granted' },
      neverAskAgain: false,
    });
    expect(starts('ask-again', ['refused', 'granted']).state).toBe('granted');
  });

  it.each<[PermissionState, PromptAnswer, RegExp]>([
    ['ask', 'never', /first permission prompt has no "不再询问" box/],
    ['granted', 'refused', /No permission prompt is showing: the phone's permission is granted/],
    ['denied', 'granted', /No permission prompt is showing/],
  ])('refuses an answer the prompt on %s could not give (%s)', (state, given, message) => {
    expect(() => answer(state, given)).toThrow(message);
  });
});
