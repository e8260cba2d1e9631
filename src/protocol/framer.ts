/**
 * Cuts the camera's TCP byte stream into whole JSON objects, one text per object.
 *
 * The camera writes objects back to back, sometimes several in one segment, sometimes one
 * over several, with blanks or line breaks in between. A small syntax automaton follows each
 * object, so braces and quotes inside strings never confuse it, and so bytes that can never
 * become a JSON object are recognised at the first wrong byte. Those are handed on as a text
 * of their own (whose parse then fails, and the message is dropped), and framing starts over at
 * the wrong byte, so a broken message never swallows the good ones after it. Plain TypeScript
 * over Uint8Array: the phone binding and the desktop host use it as well.
 */

export const MAX_PENDING_BYTES = 1024 * 1024;

const enum S {
  /** Between objects. */
  Top,
  /** After "{": a key or "}". */
  KeyOrEnd,
  /** After "," in an object: a key. */
  Key,
  /** After a key: ":". */
  Colon,
  /** A value. */
  Value,
  /** After "[": a value or "]". */
  ValueOrEnd,
  /** After a value: "," or the closing bracket. */
  AfterValue,
  String,
  StringEscape,
  StringUnicode,
  Number,
  Literal,
}

const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const COMMA = 0x2c;

function isBlank(b: number): boolean {
  return b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;
}

function isHex(b: number): boolean {
  return (b >= 0x30 && b <= 0x39) || (b >= 0x41 && b <= 0x46) || (b >= 0x61 && b <= 0x66);
}

function isNumberByte(b: number): boolean {
  return (
    (b >= 0x30 && b <= 0x39) || b === 0x2d || b === 0x2b || b === 0x2e || b === 0x65 || b === 0x45
  );
}

const LITERALS = ['true', 'false', 'null'].map((word) => [...word].map((c) => c.charCodeAt(0)));
const ESCAPES = new Set([...'"\\/bfnrtu'].map((c) => c.charCodeAt(0)));

const utf8 = typeof TextDecoder === 'undefined' ? null : new TextDecoder('utf-8');

/** UTF-8 to text; malformed sequences become U+FFFD as TextDecoder does (WHATWG decoding). */
export function decodeUtf8(bytes: Uint8Array): string {
  if (utf8) return utf8.decode(bytes);
  const points: number[] = [];
  let out = '';
  let needed = 0;
  let seen = 0;
  let code = 0;
  let lower = 0x80;
  let upper = 0xbf;
  const put = (point: number) => {
    points.push(point);
    if (points.length >= 4096) {
      out += String.fromCodePoint(...points);
      points.length = 0;
    }
  };
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (needed === 0) {
      if (b <= 0x7f) put(b);
      else if (b >= 0xc2 && b <= 0xdf) {
        needed = 1;
        code = b & 0x1f;
      } else if (b >= 0xe0 && b <= 0xef) {
        if (b === 0xe0) lower = 0xa0;
        if (b === 0xed) upper = 0x9f;
        needed = 2;
        code = b & 0x0f;
      } else if (b >= 0xf0 && b <= 0xf4) {
        if (b === 0xf0) lower = 0x90;
        if (b === 0xf4) upper = 0x8f;
        needed = 3;
        code = b & 0x07;
      } else put(0xfffd);
      continue;
    }
    if (b < lower || b > upper) {
      // The sequence so far is one replacement; this byte starts afresh.
      needed = seen = code = 0;
      lower = 0x80;
      upper = 0xbf;
      put(0xfffd);
      i--;
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    code = (code << 6) | (b & 0x3f);
    if (++seen === needed) {
      put(code);
      needed = seen = code = 0;
    }
  }
  if (needed) put(0xfffd);
  return out + String.fromCodePoint(...points);
}

class ByteBuffer {
  private bytes = new Uint8Array(256);
  length = 0;

  append(chunk: Uint8Array): void {
    if (this.length + chunk.length > this.bytes.length) {
      let size = this.bytes.length * 2;
      while (size < this.length + chunk.length) size *= 2;
      const grown = new Uint8Array(size);
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
    this.bytes.set(chunk, this.length);
    this.length += chunk.length;
  }

  view(): Uint8Array {
    return this.bytes.subarray(0, this.length);
  }

  clear(): void {
    this.length = 0;
    if (this.bytes.length > 64 * 1024) this.bytes = new Uint8Array(256);
  }
}

export class JsonStreamFramer {
  private state = S.Top;
  /** Open containers: true for an object, false for an array. */
  private stack: boolean[] = [];
  private stringIsKey = false;
  private unicodeLeft = 0;
  private literal: number[] = [];
  private literalAt = 0;
  /** Bytes of the object under way that came in earlier chunks. */
  private pending = new ByteBuffer();
  /** Bytes that can never be part of an object, waiting to be handed on as one text. */
  private garbage = new ByteBuffer();

  constructor(private readonly maxPending = MAX_PENDING_BYTES) {}

  /** Feeds one chunk; gives the texts completed by it, in stream order. */
  push(chunk: Uint8Array): string[] {
    const out: string[] = [];
    // Where the object under way starts in this chunk; -1 when it began in an earlier one.
    let start = this.state === S.Top ? 0 : -1;
    let garbageStart = -1;
    const flushGarbage = (end: number) => {
      if (garbageStart >= 0) {
        this.garbage.append(chunk.subarray(garbageStart, end));
        garbageStart = -1;
      }
      if (this.garbage.length > 0) {
        const text = decodeUtf8(this.garbage.view()).trim();
        this.garbage.clear();
        if (text) out.push(text);
      }
    };
    for (let i = 0; i < chunk.length; i++) {
      const b = chunk[i];
      if (this.state === S.Top) {
        if (b === OPEN_BRACE) {
          flushGarbage(i);
          start = i;
          this.stack.push(true);
          this.state = S.KeyOrEnd;
        } else if (garbageStart < 0 && this.garbage.length === 0 && isBlank(b)) {
          // Blanks between objects.
        } else if (garbageStart < 0) {
          garbageStart = i;
        }
        continue;
      }
      if (this.state === S.String && b !== QUOTE && b !== BACKSLASH && b >= 0x20) {
        // Fast path through the body of a string, where most bytes are.
        let j = i + 1;
        while (j < chunk.length) {
          const c = chunk[j];
          if (c === QUOTE || c === BACKSLASH || c < 0x20) break;
          j++;
        }
        i = j - 1;
        continue;
      }
      if (!this.step(b)) {
        // The object under way can never be valid: hand its bytes on, then look at this byte afresh.
        const from = start < 0 ? 0 : start;
        if (start < 0) this.garbage.append(this.pending.view());
        this.pending.clear();
        this.resetSyntax();
        garbageStart = from;
        if (b === OPEN_BRACE) {
          flushGarbage(i);
          start = i;
          this.stack.push(true);
          this.state = S.KeyOrEnd;
        }
        continue;
      }
      if ((this.state as S) === S.Top) {
        // The object closed at this byte.
        let bytes: Uint8Array;
        if (start >= 0) bytes = chunk.subarray(start, i + 1);
        else {
          this.pending.append(chunk.subarray(0, i + 1));
          bytes = this.pending.view();
        }
        out.push(decodeUtf8(bytes));
        this.pending.clear();
        start = i + 1;
      }
    }
    if (this.state === S.Top) {
      flushGarbage(chunk.length);
    } else {
      this.pending.append(chunk.subarray(start < 0 ? 0 : start));
      if (this.pending.length > this.maxPending) {
        // Too long for any message: give it up rather than buffer without bound.
        this.garbage.append(this.pending.view());
        this.pending.clear();
        this.resetSyntax();
        flushGarbage(chunk.length);
      }
    }
    return out;
  }

  /** Forgets everything under way (a new connection). */
  reset(): void {
    this.pending.clear();
    this.garbage.clear();
    this.resetSyntax();
  }

  private resetSyntax(): void {
    this.state = S.Top;
    this.stack.length = 0;
  }

  /** Advances the automaton by one byte inside an object; false when the byte is wrong there. */
  private step(b: number): boolean {
    switch (this.state) {
      case S.String:
        if (b === QUOTE) {
          this.state = this.stringIsKey ? S.Colon : S.AfterValue;
        } else if (b === BACKSLASH) {
          this.state = S.StringEscape;
        } else if (b < 0x20) {
          return false;
        }
        return true;
      case S.StringEscape:
        if (!ESCAPES.has(b)) return false;
        if (b === 0x75) {
          this.unicodeLeft = 4;
          this.state = S.StringUnicode;
        } else this.state = S.String;
        return true;
      case S.StringUnicode:
        if (!isHex(b)) return false;
        if (--this.unicodeLeft === 0) this.state = S.String;
        return true;
      case S.Number:
        if (isNumberByte(b)) return true;
        this.state = S.AfterValue;
        return this.step(b);
      case S.Literal:
        if (b !== this.literal[this.literalAt]) return false;
        if (++this.literalAt === this.literal.length) this.state = S.AfterValue;
        return true;
    }
    if (isBlank(b)) return true;
    switch (this.state) {
      case S.KeyOrEnd:
        if (b === CLOSE_BRACE) return this.close(true);
        return this.startKey(b);
      case S.Key:
        return this.startKey(b);
      case S.Colon:
        if (b !== COLON) return false;
        this.state = S.Value;
        return true;
      case S.ValueOrEnd:
        if (b === CLOSE_BRACKET) return this.close(false);
        return this.startValue(b);
      case S.Value:
        return this.startValue(b);
      case S.AfterValue: {
        const inObject = this.stack[this.stack.length - 1];
        if (b === COMMA) {
          this.state = inObject ? S.Key : S.Value;
          return true;
        }
        if (b === CLOSE_BRACE || b === CLOSE_BRACKET) return this.close(b === CLOSE_BRACE);
        return false;
      }
    }
    return false;
  }

  private startKey(b: number): boolean {
    if (b !== QUOTE) return false;
    this.stringIsKey = true;
    this.state = S.String;
    return true;
  }

  private startValue(b: number): boolean {
    if (b === QUOTE) {
      this.stringIsKey = false;
      this.state = S.String;
    } else if (b === OPEN_BRACE) {
      this.stack.push(true);
      this.state = S.KeyOrEnd;
    } else if (b === OPEN_BRACKET) {
      this.stack.push(false);
      this.state = S.ValueOrEnd;
    } else if ((b >= 0x30 && b <= 0x39) || b === 0x2d) {
      this.state = S.Number;
    } else {
      const word = LITERALS.find((letters) => letters[0] === b);
      if (!word) return false;
      this.literal = word;
      this.literalAt = 1;
      this.state = S.Literal;
    }
    return true;
  }

  private close(isObject: boolean): boolean {
    if (this.stack.pop() !== isObject) return false;
    this.state = this.stack.length === 0 ? S.Top : S.AfterValue;
    return true;
  }
}
