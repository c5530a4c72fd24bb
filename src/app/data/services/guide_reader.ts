// One guide answer read as it arrives: gzip (recognised by its first two bytes, whatever the address
// or headers say, and however the network cut them) goes through our own gzip reader, which reads
// every member of a file made of several, then into the XMLTV reader. Shared by the guide worker
// and the inline path, so both give the same result.
import { GzipReader } from "./gzip_reader";
import { type ParsedGuide, type XmltvParseOptions, XmltvParser } from "./xmltv_parser";

/** Text read of one guide at most: 6 million programmes fit in a few MB of gzip. */
export const MAX_GUIDE_TEXT_BYTES = 256 * 1024 * 1024;

export interface GuideReadOptions extends XmltvParseOptions {
  /** Decompressed text read at most; what follows is left unread, and the result says so. */
  maxTextBytes?: number;
}

export class GuideReader {
  private readonly _parser: XmltvParser;
  private readonly _maxText: number;
  // The first bytes, until there are two to tell gzip by.
  private _head: Uint8Array | undefined = new Uint8Array(0);
  private _gunzip: GzipReader | undefined;
  private _bytesIn = 0;
  private _text = 0;
  private _cutAt: number | undefined;

  constructor(options: GuideReadOptions) {
    this._parser = new XmltvParser(options);
    this._maxText = options.maxTextBytes ?? MAX_GUIDE_TEXT_BYTES;
  }

  /** Bytes received so far (compressed, when the answer is). */
  get bytesIn(): number {
    return this._bytesIn;
  }

  /** Whether the text limit was reached: later pieces are not read. */
  get full(): boolean {
    return this._cutAt !== undefined;
  }

  /** Takes the next piece of the answer; throws when a compressed answer is broken. */
  async push(chunk: Uint8Array): Promise<void> {
    this._bytesIn += chunk.length;
    if (this._cutAt !== undefined) return;
    if (this._head) {
      const head = new Uint8Array(this._head.length + chunk.length);
      head.set(this._head);
      head.set(chunk, this._head.length);
      if (head.length < 2) {
        this._head = head;
        return;
      }
      this._start(head);
      return;
    }
    this._take(chunk);
  }

  /** Everything read; rejects when a compressed answer is broken or cut off. */
  async end(): Promise<ParsedGuide> {
    if (this._head) this._start(this._head);
    if (this._cutAt === undefined) this._gunzip?.end();
    const parsed = this._parser.end();
    if (this._cutAt !== undefined) parsed.limits.textCutAt = this._cutAt;
    return parsed;
  }

  private _start(head: Uint8Array): void {
    this._head = undefined;
    if (head.length >= 2 && head[0] === 0x1f && head[1] === 0x8b) {
      this._gunzip = new GzipReader((text) => this._toParser(text));
    }
    this._take(head);
  }

  private _take(chunk: Uint8Array): void {
    if (this._gunzip) this._gunzip.push(chunk);
    else this._toParser(chunk);
  }

  private _toParser(text: Uint8Array): void {
    if (this._cutAt !== undefined) return;
    const room = this._maxText - this._text;
    if (text.length > room) {
      this._parser.push(text.subarray(0, room));
      this._text += room;
      this._cutAt = this._text;
      return;
    }
    this._text += text.length;
    this._parser.push(text);
  }
}
