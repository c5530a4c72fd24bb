// JSON text read with every object's keys in the order the text gives them. `JSON.parse` puts keys
// that look like array indices ("1", "10") first in numeric order, which loses a server's season order.
// The reader keeps its own stack, so no nesting depth can overflow the call stack.

type JsonObject = Record<string, unknown>;

const keyOrder = new WeakMap<object, string[]>();

/** The object's members in text order when it came from `parseOrderedJson`, else `Object.entries`. */
export function orderedEntries(o: JsonObject): [string, unknown][] {
  const keys = keyOrder.get(o);
  return keys ? keys.map((k) => [k, o[k]]) : Object.entries(o);
}

type Frame = { array: unknown[] } | { object: JsonObject; keys: string[]; key: string };

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

export interface OrderedJsonOptions {
  /** Integers of more than 15 digits are kept as their text: a float would change an id's last digits. */
  bigIntegersAsText?: boolean;
}

/** Where a text stopped being JSON, and what of it was kept. */
export interface JsonFault {
  /** Position of the first character not read. */
  at: number;
  /** Elements of the outermost list that were complete before it (0 without a list). */
  kept: number;
}

/** Reads strict JSON as `JSON.parse` does (duplicate keys: first position, last value); throws on bad text. */
export function parseOrderedJson(text: string, options: OrderedJsonOptions = {}): unknown {
  return read(text, options, false).value;
}

/**
 * Reads the JSON value at the start of `text` as far as it is whole: an answer cut off, or followed by
 * something else (a server's warning), gives every complete element of its outermost list and the
 * members read before the fault, with `fault` saying where. Throws when not even a start was readable.
 */
export function readJsonPrefix(
  text: string,
  options: OrderedJsonOptions = {},
): { value: unknown; fault?: JsonFault } {
  return read(text, options, true);
}

function read(
  text: string,
  options: OrderedJsonOptions,
  partial: boolean,
): { value: unknown; fault?: JsonFault } {
  const n = text.length;
  let i = 0;
  const bigAsText = options.bigIntegersAsText ?? false;

  const fail = (what: string): never => {
    throw new SyntaxError(`Cannot read JSON: ${what} at position ${i}`);
  };
  const skipBlanks = () => {
    for (; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return;
    }
  };
  const readString = (): string => {
    if (text.charCodeAt(i) !== 0x22) fail("expected a string");
    const start = i;
    let escaped = false;
    let j = i + 1;
    for (;;) {
      if (j >= n) fail("unterminated string");
      const c = text.charCodeAt(j);
      if (c === 0x22) break;
      if (c === 0x5c) {
        escaped = true;
        j += 2;
      } else if (c < 0x20) {
        i = j;
        fail("control character in a string");
      } else j++;
    }
    i = j + 1;
    // Escapes are rare in catalogue answers; the engine's own reader checks and decodes them.
    return escaped ? (JSON.parse(text.slice(start, i)) as string) : text.slice(start + 1, j);
  };
  const readKey = (): string => {
    skipBlanks();
    const key = readString();
    skipBlanks();
    if (text.charCodeAt(i) !== 0x3a) fail("expected ':'");
    i++;
    return key;
  };
  const readScalar = (): unknown => {
    const c = text.charCodeAt(i);
    if (c === 0x22) return readString();
    for (const [word, value] of [
      ["true", true],
      ["false", false],
      ["null", null],
    ] as const) {
      if (text.startsWith(word, i)) {
        i += word.length;
        return value;
      }
    }
    NUMBER.lastIndex = i;
    const m = NUMBER.exec(text);
    if (!m) return fail("unexpected character");
    i += m[0].length;
    if (bigAsText && m[0].length > 15 && /^-?\d{16,}$/.test(m[0])) return m[0];
    return Number(m[0]);
  };
  const newObject = (): JsonObject => {
    // No prototype: a "__proto__" key is an ordinary member, as with JSON.parse.
    const o = Object.create(null) as JsonObject;
    keyOrder.set(o, []);
    return o;
  };

  const stack: Frame[] = [];
  let value: unknown;
  let done = false;
  try {
    return { value: readAll() };
  } catch (err) {
    if (!partial || !(err instanceof SyntaxError)) throw err;
    if (done) return { value, fault: { at: i, kept: Array.isArray(value) ? value.length : 0 } };
    if (stack.length === 0) throw err;
    return { value: closeStack(stack), fault: { at: i, kept: keptOf(stack) } };
  }

  function readAll(): unknown {
    for (;;) {
      skipBlanks();
      const c = text.charCodeAt(i);
      if (c === 0x7b) {
        i++;
        skipBlanks();
        const o = newObject();
        if (text.charCodeAt(i) === 0x7d) {
          i++;
          value = o;
        } else {
          stack.push({ object: o, keys: keyOrder.get(o) as string[], key: readKey() });
          continue;
        }
      } else if (c === 0x5b) {
        i++;
        skipBlanks();
        if (text.charCodeAt(i) === 0x5d) {
          i++;
          value = [];
        } else {
          stack.push({ array: [] });
          continue;
        }
      } else value = readScalar();

      // Place the value, then close every container that ends here.
      for (;;) {
        const top = stack.at(-1);
        if (!top) {
          done = true;
          skipBlanks();
          if (i < n) fail("text after the value");
          return value;
        }
        if ("array" in top) top.array.push(value);
        else {
          if (!(top.key in top.object)) top.keys.push(top.key);
          top.object[top.key] = value;
        }
        skipBlanks();
        const next = text.charCodeAt(i);
        if (next === 0x2c) {
          i++;
          if ("object" in top) top.key = readKey();
          break;
        }
        if ("array" in top ? next === 0x5d : next === 0x7d) {
          i++;
          stack.pop();
          value = "array" in top ? top.array : top.object;
          continue;
        }
        fail("expected ',' or the end of a container");
      }
    }
  }
}

/** The outermost list of the frames open at a fault, or the innermost frame when there is none. */
function keptDepth(stack: readonly Frame[]): number {
  const outerList = stack.findIndex((f) => "array" in f);
  return outerList >= 0 ? outerList : stack.length - 1;
}

function keptOf(stack: readonly Frame[]): number {
  const f = stack[keptDepth(stack)];
  return "array" in f ? f.array.length : 0;
}

/**
 * The root of the containers open at a fault, each closed with what it held: frames deeper than the
 * outermost list are an element not yet complete, and go.
 */
function closeStack(stack: readonly Frame[]): unknown {
  let child: unknown;
  for (let d = keptDepth(stack); d >= 0; d--) {
    const f = stack[d];
    const container = "array" in f ? f.array : f.object;
    if (child !== undefined) {
      if ("array" in f) f.array.push(child);
      else {
        if (!(f.key in f.object)) f.keys.push(f.key);
        f.object[f.key] = child;
      }
    }
    child = container;
  }
  return child;
}
