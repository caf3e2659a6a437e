import { describe, expect, it } from 'vitest';
import { evaluate, isVisible, possibleFiles } from './layoutExpression.ts';

const values = { 'system.time.hour1': '0', 'system.date': '12月20日', 'system.charge.state': '0' };

describe('layout expressions', () => {
  it.each([
    ['colon.png', 'colon.png'],
    ['system.date', '12月20日'],
    ["'number_'+system.time.hour1+'.png'", 'number_0.png'],
    ["'a+b'+ 'c'", 'a+bc'],
    ['system.time.minute2', undefined],
    ["'number_'+hour1", undefined],
    ["'unclosed", undefined],
  ])('%s gives %s', (expression, expected) => {
    expect(evaluate(expression, values)).toBe(expected);
  });

  it('lists every image a clock digit can show, and leaves uncheckable expressions alone', () => {
    expect(possibleFiles("'number_'+system.time.hour1+'.png'")).toEqual(
      Array.from({ length: 10 }, (_, d) => `number_${d}.png`),
    );
    expect(possibleFiles('bg.png')).toEqual(['bg.png']);
    expect(possibleFiles('system.a+system.b+system.c')).toBeUndefined();
  });

  it.each([
    ['system.charge.state!=0', false],
    ['system.charge.state==0', true],
    ["system.charge.state=='0'", true],
    ['system.battery.level<20', true],
    [undefined, true],
  ])('visible="%s" is %s while not charging', (condition, expected) => {
    expect(isVisible(condition, values)).toBe(expected);
  });
});
