// One guide answer read as it arrives: gzip (recognised by its first bytes, whatever the address or
// headers say) goes through DecompressionStream, then into the XMLTV reader. Shared by the guide
// worker and the inline path, so both give the same result.
import { type ParsedGuide, type XmltvParseOptions, XmltvParser } from "./xmltv_parser";

export class GuideReader {
  private readonly _parser: XmltvParser;
  private _started = false;
  private _writer: WritableStreamDefaultWriter<Uint8Array> | undefined;
  private _pumped: Promise<void> | undefined;
  private _bytesIn = 0;

  constructor(options: XmltvParseOptions) {
    this._parser = new XmltvParser(options);
  }

  /** Bytes received so far (compressed, when the answer is). */
  get bytesIn(): number {
    return this._bytesIn;
  }

  /** Takes the next piece of the answer; a compressed answer is decoded in the background. */
  push(chunk: Uint8Array): Promise<void> {
    this._bytesIn += chunk.length;
    if (!this._started) {
      this._started = true;
      if (chunk.length >= 2 && chunk[0] === 0x1f && chunk[1] === 0x8b) this._startGunzip();
    }
    if (!this._writer) {
      this._parser.push(chunk);
      return Promise.resolve();
    }
    return this._writer.write(chunk);
  }

  /** Everything read; rejects when a compressed answer is broken. */
  async end(): Promise<ParsedGuide> {
    if (this._writer) {
      await this._writer.close();
      await this._pumped;
    }
    return this._parser.end();
  }

  private _startGunzip(): void {
    const gunzip = new DecompressionStream("gzip");
    this._writer = gunzip.writable.getWriter() as WritableStreamDefaultWriter<Uint8Array>;
    const reader = gunzip.readable.getReader();
    this._pumped = (async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        this._parser.push(value);
      }
    })();
    // A broken stream rejects both the writer and the pump; end() reports it once.
    this._pumped.catch(() => {});
  }
}
