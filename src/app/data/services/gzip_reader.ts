// A gzip reader of our own, for what the browser's DecompressionStream refuses: a file made of several
// gzip members (valid, and what `cat a.gz b.gz` or a server appending to a guide gives). Bytes go in
// as they arrive; the text comes out block by block, each block once it is whole.

/** Thrown inside a block that needs more input than has arrived; the block is read again later. */
const needMore = { needMore: true };

const EMPTY = new Uint8Array(0);
const WINDOW = 32 * 1024;

// Lengths and distances of the deflate format (RFC 1951, 3.2.5).
const LENGTH_BASE = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195,
  227, 258,
];
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const DIST_BASE = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097,
  6145, 8193, 12289, 16385, 24577,
];
const DIST_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/** A Huffman code as one lookup table over its longest code: entry = symbol << 4 | code length. */
interface Code {
  table: Int32Array;
  bits: number;
}

function buildCode(lengths: ArrayLike<number>, count: number): Code {
  let bits = 0;
  for (let i = 0; i < count; i++) if (lengths[i] > bits) bits = lengths[i];
  if (bits === 0) return { table: new Int32Array(1).fill(-1), bits: 1 };
  const perLength = new Int32Array(16);
  for (let i = 0; i < count; i++) perLength[lengths[i]]++;
  perLength[0] = 0;
  const next = new Int32Array(16);
  let code = 0;
  for (let len = 1; len <= 15; len++) {
    code = (code + perLength[len - 1]) << 1;
    next[len] = code;
  }
  const table = new Int32Array(1 << bits).fill(-1);
  for (let sym = 0; sym < count; sym++) {
    const len = lengths[sym];
    if (len === 0) continue;
    // Codes are read first bit first: the table is indexed by the reversed code.
    let c = next[len]++;
    let rev = 0;
    for (let k = 0; k < len; k++) {
      rev = (rev << 1) | (c & 1);
      c >>= 1;
    }
    for (let i = rev; i < table.length; i += 1 << len) table[i] = (sym << 4) | len;
  }
  return { table, bits };
}

let fixedCodes: { lit: Code; dist: Code } | undefined;
function fixed(): { lit: Code; dist: Code } {
  if (!fixedCodes) {
    const lit = new Uint8Array(288);
    lit.fill(8, 0, 144);
    lit.fill(9, 144, 256);
    lit.fill(7, 256, 280);
    lit.fill(8, 280, 288);
    fixedCodes = { lit: buildCode(lit, 288), dist: buildCode(new Uint8Array(30).fill(5), 30) };
  }
  return fixedCodes;
}

const CRC_TABLE = (() => {
  const t = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  return t;
})();

/** CRC-32 of `bytes` continued from `crc` (0 to start). */
function crc32(crc: number, bytes: Uint8Array): number {
  let c = ~crc;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

export class GzipFormatError extends Error {
  override name = "GzipFormatError";
}

/** The input stopped inside a member: the file was cut on its way, not written wrong. */
export class GzipTruncatedError extends GzipFormatError {
  override name = "GzipTruncatedError";
}

enum State {
  Header = 0,
  Block = 1,
  Trailer = 2,
  Between = 3,
  Done = 4,
}

/** Reads gzip bytes, every member in turn; `onText` gets the decompressed bytes (a view: copy to keep). */
export class GzipReader {
  private _in: Uint8Array = EMPTY;
  private _p = 0;
  private _bb = 0;
  private _bc = 0;
  private _out = new Uint8Array(256 * 1024);
  private _o = 0;
  private _state = State.Header;
  private _memberSize = 0;
  private _memberCrc = 0;
  // A block that did not fit in the input is tried again once this much input from its start is there.
  private _waitFor = 0;

  constructor(private readonly _onText: (bytes: Uint8Array) => void) {}

  push(chunk: Uint8Array): void {
    if (this._state === State.Done || chunk.length === 0) return;
    const rest = this._in.length - this._p;
    const joined = new Uint8Array(rest + chunk.length);
    joined.set(this._in.subarray(this._p));
    joined.set(chunk, rest);
    this._in = joined;
    this._p = 0;
    if (this._in.length - this._p >= this._waitFor) this._run(false);
  }

  /** The input ended; throws when it ended inside a member. */
  end(): void {
    this._run(true);
    if (this._state !== State.Between && this._state !== State.Done) {
      throw new GzipTruncatedError("O guia não terminou de chegar: o arquivo compactado acaba no meio");
    }
  }

  private _run(ending: boolean): void {
    for (;;) {
      const p = this._p;
      const bb = this._bb;
      const bc = this._bc;
      const o = this._o;
      try {
        if (this._state === State.Header) this._header();
        else if (this._state === State.Block) this._block();
        else if (this._state === State.Trailer) this._trailer();
        else if (this._state === State.Between) {
          // After a member: another member, zero padding, or nothing more.
          while (this._p < this._in.length && this._in[this._p] === 0) this._p++;
          if (this._p >= this._in.length) return;
          if (this._in[this._p] !== 0x1f) {
            this._state = State.Done;
            this._in = EMPTY;
            this._p = 0;
            return;
          }
          this._state = State.Header;
        } else return;
        this._waitFor = 0;
      } catch (err) {
        if (err !== needMore) throw err;
        this._p = p;
        this._bb = bb;
        this._bc = bc;
        this._o = o;
        if (ending) return;
        // Read again once the input from this block on has doubled, so a long block costs twice at most.
        this._waitFor = 2 * (this._in.length - p) + 1;
        return;
      }
    }
  }

  private _byte(): number {
    if (this._p >= this._in.length) throw needMore;
    return this._in[this._p++];
  }

  private _header(): void {
    if (this._byte() !== 0x1f || this._byte() !== 0x8b) throw new GzipFormatError("Not a gzip member");
    if (this._byte() !== 8) throw new GzipFormatError("Unknown gzip compression method");
    const flags = this._byte();
    for (let k = 0; k < 6; k++) this._byte(); // time, extra flags, system
    if (flags & 4) {
      const n = this._byte() | (this._byte() << 8);
      for (let k = 0; k < n; k++) this._byte();
    }
    if (flags & 8) while (this._byte() !== 0);
    if (flags & 16) while (this._byte() !== 0);
    if (flags & 2) for (let k = 0; k < 2; k++) this._byte(); // header CRC
    this._bb = 0;
    this._bc = 0;
    this._memberSize = 0;
    this._memberCrc = 0;
    this._state = State.Block;
  }

  private _trailer(): void {
    // The bits left of the last byte go; then the CRC-32 and the size, which must match the text.
    this._bb = 0;
    this._bc = 0;
    const word = () =>
      (this._byte() | (this._byte() << 8) | (this._byte() << 16) | (this._byte() << 24)) >>> 0;
    const crc = word();
    const size = word();
    if (size !== this._memberSize % 0x1_0000_0000)
      throw new GzipFormatError("Gzip member size does not match");
    if (crc !== this._memberCrc) throw new GzipFormatError("Gzip member checksum does not match");
    this._state = State.Between;
  }

  private _bits(n: number): number {
    while (this._bc < n) {
      if (this._p >= this._in.length) throw needMore;
      this._bb |= this._in[this._p++] << this._bc;
      this._bc += 8;
    }
    const v = this._bb & ((1 << n) - 1);
    this._bb >>>= n;
    this._bc -= n;
    return v;
  }

  private _symbol(code: Code): number {
    while (this._bc < code.bits && this._p < this._in.length) {
      this._bb |= this._in[this._p++] << this._bc;
      this._bc += 8;
    }
    const entry = code.table[this._bb & ((1 << code.bits) - 1)];
    const len = entry & 15;
    if (entry < 0 || len > this._bc) {
      if (this._bc < code.bits && this._p >= this._in.length) throw needMore;
      throw new GzipFormatError("Bad Huffman code in the compressed guide");
    }
    this._bb >>>= len;
    this._bc -= len;
    return entry >> 4;
  }

  /** Room for `n` more bytes of output, keeping the window before the block being read. */
  private _room(n: number): void {
    if (this._o + n <= this._out.length) return;
    const grown = new Uint8Array(Math.max(this._out.length * 2, this._o + n));
    grown.set(this._out.subarray(0, this._o));
    this._out = grown;
  }

  private _block(): void {
    const start = this._o;
    const last = this._bits(1) === 1;
    const type = this._bits(2);
    if (type === 0) {
      this._bb = 0;
      this._bc = 0;
      const len = this._byte() | (this._byte() << 8);
      const nlen = this._byte() | (this._byte() << 8);
      if ((len ^ 0xffff) !== nlen) throw new GzipFormatError("Bad stored block in the compressed guide");
      if (this._p + len > this._in.length) throw needMore;
      this._room(len);
      this._out.set(this._in.subarray(this._p, this._p + len), this._o);
      this._o += len;
      this._p += len;
    } else if (type === 1) {
      const f = fixed();
      this._codes(f.lit, f.dist);
    } else if (type === 2) {
      const { lit, dist } = this._dynamicCodes();
      this._codes(lit, dist);
    } else throw new GzipFormatError("Bad block type in the compressed guide");

    // Codes are looked up a few bits ahead, so bytes past the block's end may sit in the bit buffer:
    // they go back to the input, where a stored block or the trailer reads them bytewise.
    const ahead = this._bc >> 3;
    this._p -= ahead;
    this._bc -= ahead * 8;
    this._bb &= (1 << this._bc) - 1;

    // The block is whole: its text goes out, and the window slides.
    this._memberSize += this._o - start;
    if (this._o > start) {
      const text = this._out.subarray(start, this._o);
      this._memberCrc = crc32(this._memberCrc, text);
      this._onText(text);
    }
    if (this._o > WINDOW * 4) {
      this._out.copyWithin(0, this._o - WINDOW, this._o);
      this._o = WINDOW;
    }
    if (last) this._state = State.Trailer;
  }

  private _dynamicCodes(): { lit: Code; dist: Code } {
    const hlit = this._bits(5) + 257;
    const hdist = this._bits(5) + 1;
    const hclen = this._bits(4) + 4;
    const lengths = new Uint8Array(19);
    for (let k = 0; k < hclen; k++) lengths[CODE_LENGTH_ORDER[k]] = this._bits(3);
    const lengthCode = buildCode(lengths, 19);
    const all = new Uint8Array(hlit + hdist);
    for (let k = 0; k < hlit + hdist; ) {
      const sym = this._symbol(lengthCode);
      if (sym < 16) all[k++] = sym;
      else {
        let repeat: number;
        let value = 0;
        if (sym === 16) {
          if (k === 0) throw new GzipFormatError("Bad code lengths in the compressed guide");
          value = all[k - 1];
          repeat = 3 + this._bits(2);
        } else if (sym === 17) repeat = 3 + this._bits(3);
        else repeat = 11 + this._bits(7);
        if (k + repeat > hlit + hdist) throw new GzipFormatError("Bad code lengths in the compressed guide");
        all.fill(value, k, k + repeat);
        k += repeat;
      }
    }
    return { lit: buildCode(all.subarray(0, hlit), hlit), dist: buildCode(all.subarray(hlit), hdist) };
  }

  private _codes(lit: Code, dist: Code): void {
    for (;;) {
      const sym = this._symbol(lit);
      if (sym < 256) {
        if (this._o >= this._out.length) this._room(1);
        this._out[this._o++] = sym;
        continue;
      }
      if (sym === 256) return;
      const li = sym - 257;
      if (li >= 29) throw new GzipFormatError("Bad length in the compressed guide");
      const length = LENGTH_BASE[li] + this._bits(LENGTH_EXTRA[li]);
      const di = this._symbol(dist);
      if (di >= 30) throw new GzipFormatError("Bad distance in the compressed guide");
      const distance = DIST_BASE[di] + this._bits(DIST_EXTRA[di]);
      if (distance > this._o) throw new GzipFormatError("Distance past the start of the compressed guide");
      this._room(length);
      const out = this._out;
      let o = this._o;
      let from = o - distance;
      for (let k = 0; k < length; k++) out[o++] = out[from++];
      this._o = o;
    }
  }
}
