import { RE2JS, RE2JSException } from 're2js';

/**
 * `$regex` patterns, matched by RE2JS, an engine without backtracking: a match takes time linear in the text
 * and the pattern, whatever the pattern, so no pattern can stall the service. Bmob's docs call the syntax PCRE
 * (BmobDocs mds/data/restful/develop_doc.md, 条件查询: "匹配 PCRE 表达式"); RE2 takes the same syntax but for
 * the forms that need backtracking (backreferences, lookaround), which are refused
 * (https://github.com/google/re2/wiki/Syntax marks them as not supported).
 */
const MAX_PATTERN_LENGTH = 1000;
/** Compiled patterns kept for the SQL function; past this many the cache starts anew. */
const MAX_CACHED = 100;

const cache = new Map<string, RE2JS>();

function compiled(pattern: string): RE2JS {
  let found = cache.get(pattern);
  if (!found) {
    if (cache.size >= MAX_CACHED) cache.clear();
    found = RE2JS.compile(pattern);
    cache.set(pattern, found);
  }
  return found;
}

/** What is wrong with a pattern, or undefined when it compiles. */
export function patternProblem(pattern: string): string | undefined {
  if (pattern.length > MAX_PATTERN_LENGTH)
    return `the pattern is longer than ${MAX_PATTERN_LENGTH} characters`;
  try {
    compiled(pattern);
    return undefined;
  } catch (error) {
    if (!(error instanceof RE2JSException)) throw error;
    return `${error.message} (patterns are RE2's syntax: PCRE without backreferences or lookaround)`;
  }
}

/** The SQL function `$regex` runs: 1 when a text holds a match of the pattern. */
export const matchesPattern = (pattern: unknown, value: unknown): number =>
  typeof pattern === 'string' && typeof value === 'string' && compiled(pattern).test(value) ? 1 : 0;

const META = new Set('\\^$.|?*+()[]{}');
const QUANTIFIERS = new Set('?*+{');

/**
 * The range of texts every match of an anchored pattern lies in (`^player 1` → from "player 1" up to, not
 * including, "player 2"), so that an index on the field can be read for it; undefined when the pattern has no
 * literal start or has an alternative (`|`) that could match without it. Texts compare in SQLite's BINARY
 * collation, memcmp() of their UTF-8 bytes (https://www.sqlite.org/datatype3.html#collation), which is
 * code-point order.
 */
export function prefixRange(pattern: string): [string, string] | undefined {
  if (!pattern.startsWith('^') || pattern.includes('|')) return undefined;
  const literal: string[] = [];
  for (const char of pattern.slice(1)) {
    if (META.has(char)) {
      if (QUANTIFIERS.has(char)) literal.pop();
      break;
    }
    literal.push(char);
  }
  if (literal.length === 0) return undefined;
  const last = literal[literal.length - 1].codePointAt(0)!;
  if (last >= 0x10ffff) return undefined;
  // UTF-8 keeps the order of code points, so every text starting with the prefix sorts below this one.
  const next = last + 1 === 0xd800 ? 0xe000 : last + 1;
  const prefix = literal.join('');
  return [prefix, literal.slice(0, -1).join('') + String.fromCodePoint(next)];
}

/**
 * Whether a pattern matches exactly the texts of its prefixRange: `^` and a literal, nothing after it, so that
 * the range alone decides and the engine need not run. A last character just below the surrogates is left to
 * the engine, as its range spans them.
 */
export function rangeDecides(pattern: string): boolean {
  const range = prefixRange(pattern);
  if (!range || [...pattern.slice(1)].some((char) => META.has(char))) return false;
  const last = [...range[0]].pop()!.codePointAt(0)!;
  return [...range[1]].pop()!.codePointAt(0) === last + 1;
}

/** Its name in SQL. */
export const PATTERN_FUNCTION = 'bmob_regex';
