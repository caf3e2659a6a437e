import { parse, type Node } from 'acorn';
import { full } from 'acorn-walk';

/** ES2019 and ES2020 syntax that Chromium 64 lacks; older syntax it has, and newer fails to parse at all. */
function newerThanChromium64(node: Node): string | null {
  switch (node.type) {
    case 'CatchClause':
      return (node as Node & { param: unknown }).param === null ? 'a catch without a binding' : null;
    case 'ChainExpression':
      return 'optional chaining (?.)';
    case 'LogicalExpression':
      return (node as Node & { operator: string }).operator === '??' ? 'nullish coalescing (??)' : null;
    case 'Literal':
      if ('bigint' in node) return 'a BigInt literal';
      // Shipped in Chromium 64, but missing from the earliest 64 build, the oldest engine tested.
      if (/\\[pP]\{/.test((node as Node & { regex?: { pattern: string } }).regex?.pattern ?? '')) {
        return 'a Unicode property escape';
      }
      return /[\u2028\u2029]/.test((node as Node & { raw: string }).raw)
        ? 'a line separator in a string'
        : null;
    case 'ExportAllDeclaration':
      return (node as Node & { exported: unknown }).exported ? 'export * as name' : null;
    default:
      return null;
  }
}

/**
 * Why `code` would not run on Chromium 64 (the oldest WebView the app supports), or null when it would.
 * ES modules with import() and import.meta are allowed: Chromium 64 has both.
 */
export function unsupportedByChromium64(code: string): string | null {
  let ast: Node;
  try {
    ast = parse(code, { ecmaVersion: 2020, sourceType: 'module', locations: true });
  } catch (err) {
    return (err as Error).message;
  }
  let found: string | null = null;
  full(ast, (node) => {
    if (found) return;
    const feature = newerThanChromium64(node);
    if (feature) found = `${feature} at line ${node.loc?.start.line}`;
  });
  return found;
}

/** Why `code` is not ES5 (the start-up check must run on every WebView), or null when it is. */
export function newerThanES5(code: string): string | null {
  try {
    parse(code, { ecmaVersion: 5, sourceType: 'script' });
    return null;
  } catch (err) {
    return (err as Error).message;
  }
}
