/**
 * AOSP's org.json as Capacitor's HttpRequestHandler.java parseJSON uses it, for the CapacitorHttp double.
 *
 * Follows libcore json/src/main/java/org/json (JSONTokener.java nextValue, readObject, readArray,
 * nextString, readEscapeCharacter, readLiteral; JSONObject.java put and its JSONTokener constructor;
 * JSONArray.java put), android10-release, the version Debian's libandroid-json-java packages. That parser
 * is lenient: the constructors read one value and ignore what follows it; names and strings may be
 * unquoted or in single quotes; `//`, `#` and C comments are skipped; `=` and `=>` separate a name from
 * its value, `;` separates pairs and elements; integers may be hexadecimal (0x) or octal (leading 0).
 */

/** A JSONException: the text is no JSON object or array to org.json. */
class JsonException extends Error {}

/** What org.json may read that this double does not know the page's outcome for. */
function notModelled(what: string): Error {
  return new Error(`double: ${what} is not modelled; see what the phone does before adding it`);
}

/** Long.parseLong(text, radix): an optional sign, then digits of that radix; undefined beyond 64 bits. */
function parseLong(text: string, radix: 8 | 10 | 16): bigint | undefined {
  const digits = { 8: '[0-7]', 10: '[0-9]', 16: '[0-9a-fA-F]' }[radix];
  const match = new RegExp(`^([+-]?)(${digits}+)$`).exec(text);
  if (!match) return undefined;
  const prefix = { 8: '0o', 10: '', 16: '0x' }[radix];
  const value = BigInt(prefix + match[2]) * (match[1] === '-' ? -1n : 1n);
  return value < -(2n ** 63n) || value >= 2n ** 63n ? undefined : value;
}

/** String.trim(): every character up to U+0020 goes, at both ends. */
export function javaTrim(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end--;
  return text.slice(start, end);
}

/** Double.valueOf(text), by the grammar its Javadoc gives; undefined where it throws NumberFormatException. */
function doubleValueOf(text: string): number | undefined {
  const trimmed = javaTrim(text);
  const special = /^([+-]?)(NaN|Infinity)$/.exec(trimmed);
  if (special) return special[2] === 'NaN' ? NaN : special[1] === '-' ? -Infinity : Infinity;
  // A type suffix (1.5f, 2d) changes nothing of the double read.
  const decimal = /^([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)[fFdD]?$/.exec(trimmed);
  if (decimal) return Number(decimal[1]);
  if (/^[+-]?0[xX]([\da-fA-F]+\.?[\da-fA-F]*|\.[\da-fA-F]+)[pP][+-]?\d+[fFdD]?$/.test(trimmed)) {
    throw notModelled(`the hexadecimal floating-point literal ${JSON.stringify(text)}`);
  }
  return undefined;
}

/** String.equalsIgnoreCase against a lowercase ASCII word: Java also matches "ſ" (U+017F) to "s". */
function isWord(literal: string, word: string): boolean {
  return literal.length === word.length && literal.replace(/ſ/g, 's').toLowerCase() === word;
}

class Tokener {
  private pos = 0;

  constructor(private readonly text: string) {}

  nextValue(): unknown {
    const c = this.nextClean();
    if (c === undefined) throw new JsonException('End of input');
    if (c === '{') return this.readObject();
    if (c === '[') return this.readArray();
    if (c === "'" || c === '"') return this.nextString(c);
    this.pos--;
    return this.readLiteral();
  }

  /** The next character that is no white space and outside a comment. */
  private nextClean(): string | undefined {
    const { text } = this;
    while (this.pos < text.length) {
      const c = text[this.pos++];
      if (c === '\t' || c === ' ' || c === '\n' || c === '\r') continue;
      if (c === '#') {
        this.skipToEndOfLine();
        continue;
      }
      if (c !== '/' || this.pos === text.length) return c;
      const peek = text[this.pos];
      if (peek === '*') {
        const end = text.indexOf('*/', this.pos + 1);
        if (end === -1) throw new JsonException('Unterminated comment');
        this.pos = end + 2;
      } else if (peek === '/') {
        this.pos++;
        this.skipToEndOfLine();
      } else {
        return c;
      }
    }
    return undefined;
  }

  private skipToEndOfLine(): void {
    for (; this.pos < this.text.length; this.pos++) {
      const c = this.text[this.pos];
      if (c === '\r' || c === '\n') {
        this.pos++;
        return;
      }
    }
  }

  private nextString(quote: string): string {
    const { text } = this;
    let read = '';
    let start = this.pos;
    while (this.pos < text.length) {
      const c = text[this.pos++];
      if (c === quote) return read + text.slice(start, this.pos - 1);
      if (c === '\\') {
        if (this.pos === text.length) throw new JsonException('Unterminated escape sequence');
        read += text.slice(start, this.pos - 1) + this.readEscape();
        start = this.pos;
      }
    }
    throw new JsonException('Unterminated string');
  }

  private readEscape(): string {
    const escaped = this.text[this.pos++];
    if (escaped === 'u') {
      if (this.pos + 4 > this.text.length) throw new JsonException('Unterminated escape sequence');
      const hex = this.text.slice(this.pos, this.pos + 4);
      this.pos += 4;
      // Integer.parseInt(hex, 16), cast to char: "-001" is U+FFFF.
      const code = parseLong(hex, 16);
      if (code === undefined) throw new JsonException(`Invalid escape sequence: ${hex}`);
      return String.fromCharCode(Number(BigInt.asUintN(16, code)));
    }
    const named: Record<string, string> = { t: '\t', b: '\b', n: '\n', r: '\r', f: '\f' };
    return named[escaped] ?? escaped;
  }

  /** null, a boolean, a number (an integer where it is one, else a double) or an unquoted string. */
  private readLiteral(): unknown {
    const literal = this.nextTo('{}[]/\\:,=;# \t\f');
    if (literal === '') throw new JsonException('Expected literal value');
    if (isWord(literal, 'null')) return null;
    if (isWord(literal, 'true')) return true;
    if (isWord(literal, 'false')) return false;
    // Character.digit, behind both parses, also takes the digits of other scripts.
    if (/[\p{Nd}\uff21-\uff3a\uff41-\uff5a]/u.test(literal.replace(/[0-9]/g, ''))) {
      throw notModelled(`a literal with non-ASCII digits or letters, ${JSON.stringify(literal)}`);
    }
    if (!literal.includes('.')) {
      let digits = literal;
      let radix: 8 | 10 | 16 = 10;
      if (/^0[xX]/.test(digits)) [digits, radix] = [digits.slice(2), 16];
      else if (digits.startsWith('0') && digits.length > 1) [digits, radix] = [digits.slice(1), 8];
      const integer = parseLong(digits, radix);
      if (integer !== undefined) return Number(integer);
    }
    return doubleValueOf(literal) ?? literal;
  }

  private nextTo(excluded: string): string {
    const start = this.pos;
    for (; this.pos < this.text.length; this.pos++) {
      const c = this.text[this.pos];
      if (c === '\r' || c === '\n' || excluded.includes(c)) break;
    }
    return this.text.slice(start, this.pos);
  }

  private readObject(): Map<string, unknown> {
    const result = new Map<string, unknown>();
    const first = this.nextClean();
    if (first === '}') return result;
    if (first !== undefined) this.pos--;
    for (;;) {
      const name = this.nextValue();
      if (typeof name !== 'string') throw new JsonException(`Names must be strings, but ${String(name)}`);
      const separator = this.nextClean();
      if (separator !== ':' && separator !== '=') throw new JsonException(`Expected ':' after ${name}`);
      if (this.text[this.pos] === '>') this.pos++;
      const value = this.nextValue();
      // JSONObject.put refuses NaN and the infinities (JSON.checkDouble).
      if (typeof value === 'number' && !Number.isFinite(value)) {
        throw new JsonException(`Forbidden numeric value: ${value}`);
      }
      // As LinkedHashMap.put: a repeated name takes the new value in the first one's place.
      result.set(name, value);
      const next = this.nextClean();
      if (next === '}') return result;
      if (next !== ',' && next !== ';') throw new JsonException('Unterminated object');
    }
  }

  private readArray(): unknown[] {
    const result: unknown[] = [];
    // A separator with no value before it, or before the "]", stands for null: "[,]" is [null, null].
    let afterSeparator = false;
    for (;;) {
      const c = this.nextClean();
      if (c === undefined) throw new JsonException('Unterminated array');
      if (c === ']') {
        if (afterSeparator) result.push(null);
        return result;
      }
      if (c === ',' || c === ';') {
        result.push(null);
        afterSeparator = true;
        continue;
      }
      this.pos--;
      result.push(this.nextValue());
      const next = this.nextClean();
      if (next === ']') return result;
      if (next !== ',' && next !== ';') throw new JsonException('Unterminated array');
      afterSeparator = true;
    }
  }
}

/** The value as JSON.parse gives it from the JSON text org.json writes of it. */
function asPage(value: unknown): unknown {
  if (Array.isArray(value)) {
    return value.map((item) => {
      // JSONArray.put takes them, but writing the answer's text then fails: what the page gets is unknown.
      if (typeof item === 'number' && !Number.isFinite(item)) throw notModelled(`${item} inside an array`);
      return asPage(item);
    });
  }
  if (!(value instanceof Map)) return value;
  const object: Record<string, unknown> = {};
  // Defined, not assigned, as JSON.parse does: a "__proto__" name stays a member.
  for (const [name, member] of value) {
    Object.defineProperty(object, name, {
      value: asPage(member),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return object;
}

/**
 * What the page receives of `new JSObject(text)`, else `new JSArray(text)`: the value through the JSON
 * text of the plugin's answer, which Capacitor's bridge reads with JSON.parse (MessageHandler.java
 * sendResponseMessage, native-bridge.js androidBridge.onmessage). Undefined where both throw a
 * JSONException, and the body stays text.
 */
export function orgJsonValue(text: string): unknown {
  let value: unknown;
  try {
    value = new Tokener(text).nextValue();
  } catch (error) {
    if (error instanceof JsonException) return undefined;
    throw error;
  }
  return value instanceof Map || Array.isArray(value) ? asPage(value) : undefined;
}
