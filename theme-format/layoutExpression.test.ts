import { describe, expect, it } from 'vitest';
import {
  evaluate,
  checkedExpression,
  namesIn,
  parseExpression,
  possibleFiles,
  type Value,
} from './layoutExpression.ts';

const phone: Record<string, Value> = {
  'system.screen_height': 2340,
  'system.time.hour1': 0,
  'system.time.min1': 7,
  'system.date': '12月20日 星期日',
  'system.charge.show': false,
  'system.message.count': 2,
  'system.music_visible': 0,
  'system.ownerinfo.show': true,
};

function run(text: string): Value {
  const parsed = parseExpression(text);
  if (!parsed.tree) throw new Error(parsed.fault);
  return evaluate(parsed.tree, phone);
}

describe('layout expressions', () => {
  // The forms of the designer tool's digit-clock template, and JEXL's rules for what they meet on a phone.
  it.each<[string, Value]>([
    ["'number_'+system.time.hour1+'.png'", 'number_0.png'],
    ["'number_'+system.time.minute1+'.png'", 'number_.png'],
    ['system.date', '12月20日 星期日'],
    ['system.screen_height-1712', 628],
    ['system.screen_height - (1700 + 12)', 628],
    ['system.message.count gt 0', true],
    ['system.call.count gt 0', false],
    ['system.charge.show and system.music_visible eq 0', false],
    ['!system.charge.show and system.ownerinfo.show', true],
    ['system.charge.state!=0', true],
    ["system.message.count == '2' && 1 < 2 || false", true],
    ['\'a+b\' + "c"', 'a+bc'],
    ["'1' + 2", 3],
    ['not (system.message.count >= 2)', false],
  ])('%s is %j', (text, expected) => {
    expect(run(text)).toBe(expected);
  });

  it('lists the names an expression reads', () => {
    const { tree } = parseExpression('!system.charge.show and system.ownerinfo.show or system.charge.show');
    expect(tree && namesIn(tree)).toEqual(['system.charge.show', 'system.ownerinfo.show']);
  });

  it.each([
    ['an unclosed text', "'unclosed", 'no closing'],
    ['a missing operand', 'system.date +', 'ends where a value is expected'],
    ['a missing parenthesis', '(1 + 2', 'expected ")"'],
    ['two values in a row', '1 2', '"2" at character 3 is not expected'],
    ['an operator the engine lacks', 'system.date * 2', 'character 13 ("*")'],
    ['80,000 plus signs', '+'.repeat(80_000), 'longer than'],
    ['a long chain', Array(400).fill('1').join('+'), 'more than 32'],
    ['deep parentheses', '('.repeat(400) + '1' + ')'.repeat(400), 'more than 32'],
    ['many prefix operators', '!'.repeat(900) + 'true', 'more than 32'],
  ])('rejects %s', (_, text, message) => {
    expect(parseExpression(text).fault).toContain(message);
  });

  it('faults unknown names and parse errors, and passes the engine’s own', () => {
    expect(checkedExpression("'number_'+system.time.min2+'.png'").fault).toBeUndefined();
    expect(checkedExpression('system.charge.state!=0').fault).toMatch(/names system\.charge\.state, which/);
    expect(checkedExpression('hour1').fault).toMatch(/names hour1/);
    expect(checkedExpression("'x").fault).toMatch(/does not parse: .*no closing '/);
  });

  it('lists every image a clock digit can show, and leaves uncheckable expressions alone', () => {
    expect(possibleFiles("'number_'+system.time.hour1+'.png'")).toEqual(
      Array.from({ length: 10 }, (_, d) => `number_${d}.png`),
    );
    expect(possibleFiles('colon.png')).toEqual(['colon.png']);
    expect(possibleFiles("'d'+system.a+system.b+system.c")).toBeUndefined();
    expect(possibleFiles("'broken")).toBeUndefined();
  });
});
