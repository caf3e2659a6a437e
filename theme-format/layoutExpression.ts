/**
 * Expressions of lock-screen layouts: a `src` is a file name (`colon.png`), a value (`system.date`) or a
 * concatenation of quoted texts and values (`'number_'+system.time.hour1+'.png'`); a `visible` is a
 * comparison of a value with a constant (`system.charge.state!=0`).
 */

type Part = { text: string } | { value: string };

const VALUE = /^system\.[\w.]+$/;

function parts(expression: string): Part[] | undefined {
  // Splits at every + outside quotes: one followed by an even number of quotes.
  const tokens = expression.split(/\+(?=(?:[^']*'[^']*')*[^']*$)/).map((t) => t.trim());
  const result: Part[] = [];
  for (const token of tokens) {
    if (/^'[^']*'$/.test(token)) result.push({ text: token.slice(1, -1) });
    else if (VALUE.test(token)) result.push({ value: token });
    else if (tokens.length === 1 && token !== '' && !token.includes("'")) result.push({ text: token });
    else return undefined;
  }
  return result;
}

/** The expression's result with the given values, or undefined when it uses a value not given or is malformed. */
export function evaluate(expression: string, values: Readonly<Record<string, string>>): string | undefined {
  const list = parts(expression);
  if (!list) return undefined;
  let out = '';
  for (const part of list) {
    if ('text' in part) out += part.text;
    else if (part.value in values) out += values[part.value];
    else return undefined;
  }
  return out;
}

/** The values an expression reads. */
function valuesOf(expression: string): string[] {
  return (parts(expression) ?? []).flatMap((part) => ('value' in part ? [part.value] : []));
}

/**
 * Every file name an image's `src` can give, each value standing for one digit (the clock's digits, a
 * battery level's): `number_0.png` … `number_9.png` for `'number_'+system.time.hour1+'.png'`. Undefined for
 * an expression of more than two values, which is not checked.
 */
export function possibleFiles(expression: string): string[] | undefined {
  const values = valuesOf(expression);
  if (values.length > 2) return undefined;
  let assignments: Record<string, string>[] = [{}];
  for (const value of values) {
    assignments = assignments.flatMap((a) =>
      Array.from({ length: 10 }, (_, d) => ({ ...a, [value]: String(d) })),
    );
  }
  const files = assignments.map((a) => evaluate(expression, a));
  return files.every((f) => f !== undefined) ? [...new Set(files as string[])] : undefined;
}

/** Whether a `visible` condition holds for the values; a condition that cannot be read counts as true. */
export function isVisible(condition: string | undefined, values: Readonly<Record<string, string>>): boolean {
  const match = condition?.match(/^\s*(system\.[\w.]+)\s*(==|!=)\s*'?([^']*?)'?\s*$/);
  if (!match || !(match[1] in values)) return true;
  return (values[match[1]] === match[3]) === (match[2] === '==');
}
