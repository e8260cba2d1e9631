// Stand-ins for the maker's download server (release number, installer) and the cloud upload point.
import { createHash, type Hash } from 'node:crypto';
import type http from 'node:http';

import type { Faults } from './faults';
import { LoopbackHttp, sendJson, sendText, splitUrl } from './httpServer';
import { recordedAt, type ReceivedUpload, type Recorder } from './record';

export const VERSION_FILE_PATH = '/uploadfile/downloads/trelby_version.txt';
export const INSTALLER_PATH = '/uploadfile/downloads/Trelby.apk';

/**
 * The part being read; its bytes go into size and hash and are not kept.
 */
interface PartState {
  name: string;
  fileName?: string;
  contentType?: string;
  size: number;
  hash: Hash;
}

/** Streams a multipart body, keeping only each part's headers, size and digest. */
export class MultipartCounter {
  private buf: Buffer = Buffer.alloc(0);
  /**
   * After the preamble the state cycles through after-delimiter, headers and body for each part,
   * until a closing delimiter leads to done.
   */
  private state: 'preamble' | 'after-delimiter' | 'headers' | 'body' | 'done' = 'preamble';
  private readonly first: Buffer;
  private readonly delimiter: Buffer;
  private part: PartState | null = null;
  readonly parts: ReceivedUpload['parts'] = [];

  constructor(boundary: string) {
    // The first delimiter may open the body with no line break before it. Later ones include the
    // preceding CRLF, which therefore isn't counted as part data.
    this.first = Buffer.from(`--${boundary}`);
    this.delimiter = Buffer.from(`\r\n--${boundary}`);
  }

  get complete(): boolean {
    return this.state === 'done';
  }

  /**
   * Loops until the current state needs more bytes, so one chunk may finish several parts and one
   * delimiter may span several chunks.
   */
  push(chunk: Buffer): void {
    this.buf = this.buf.length ? Buffer.concat([this.buf, chunk]) : chunk;
    for (;;) {
      if (this.state === 'preamble') {
        const at = this.buf.indexOf(this.first);
        if (at < 0) {
          // Keeps a tail as long as the marker, in case the marker is split between chunks.
          this.buf = this.buf.subarray(Math.max(0, this.buf.length - this.first.length));
          return;
        }
        this.buf = this.buf.subarray(at + this.first.length);
        this.state = 'after-delimiter';
      } else if (this.state === 'after-delimiter') {
        // Two bytes are needed to tell the closing `--` from the line end that leads to another
        // part.
        if (this.buf.length < 2) return;
        const two = this.buf.subarray(0, 2).toString('latin1');
        if (two === '--') {
          this.state = 'done';
          return;
        }
        const eol = this.buf.indexOf('\r\n');
        if (eol < 0) return;
        this.buf = this.buf.subarray(eol + 2);
        this.state = 'headers';
      } else if (this.state === 'headers') {
        const end = this.buf.indexOf('\r\n\r\n');
        if (end < 0) return;
        this.part = parsePartHeaders(this.buf.subarray(0, end).toString('utf8'));
        this.buf = this.buf.subarray(end + 4);
        this.state = 'body';
      } else if (this.state === 'body') {
        const part = this.part as PartState;
        const at = this.buf.indexOf(this.delimiter);
        if (at < 0) {
          // Keep a tail that could be the start of the delimiter.
          const keep = Math.min(this.buf.length, this.delimiter.length - 1);
          // With a 12-byte delimiter and 100 bytes buffered, 89 are hashed and 11 held back. Those
          // 11 are counted later if they turn out to be data.
          const data = this.buf.subarray(0, this.buf.length - keep);
          part.size += data.length;
          part.hash.update(data);
          this.buf = this.buf.subarray(this.buf.length - keep);
          return;
        }
        const data = this.buf.subarray(0, at);
        part.size += data.length;
        part.hash.update(data);
        // A part is listed only once the delimiter after it has been seen, so a body cut short
        // lacks its last part.
        this.parts.push({
          name: part.name,
          fileName: part.fileName,
          contentType: part.contentType,
          size: part.size,
          sha256: part.hash.digest('hex'),
        });
        this.part = null;
        this.buf = this.buf.subarray(at + this.delimiter.length);
        this.state = 'after-delimiter';
      } else {
        return;
      }
    }
  }
}

function parsePartHeaders(text: string): PartState {
  const part: PartState = { name: '', size: 0, hash: createHash('sha256') };
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    // Header names are case-insensitive, so they are compared in lower case.
    const key = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (key === 'content-disposition') {
      // The word boundary stops this pattern from matching the end of `filename=`.
      part.name = /\bname="([^"]*)"/i.exec(value)?.[1] ?? '';
      const fileName = /\bfilename="([^"]*)"/i.exec(value)?.[1];
      // An empty file name is kept as an empty string; a part without one leaves the field unset.
      if (fileName !== undefined) part.fileName = fileName;
    } else if (key === 'content-type') {
      part.contentType = value;
    }
  }
  return part;
}

export interface MakerOptions {
  /** Text of the release number file. */
  releaseNumber: string;
  uploadPath: string;
}

/**
 * Records every request, then routes it: uploads are digested as they stream in, and the two
 * download paths get small fixed answers.
 */
export class MakerServer {
  readonly server: LoopbackHttp;

  constructor(
    readonly options: MakerOptions,
    private readonly faults: Faults,
    private readonly recorder: Recorder,
  ) {
    this.server = new LoopbackHttp((req, res) => this.handle(req, res));
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const url = req.url ?? '/';
    const { path, query } = splitUrl(url);
    const method = req.method ?? 'GET';
    // Recorded before routing, so requests that end in 404 or 405 are listed as well.
    this.recorder.add('maker', { at: recordedAt(), method, url, path, query });
    if (method === 'POST' && path === this.options.uploadPath) return this.upload(req, res, url);
    // Nothing below reads a request body, so it is drained here.
    req.resume();
    if (method !== 'GET' && method !== 'HEAD') return sendJson(res, 405, { code: 405 });
    if (path === VERSION_FILE_PATH) return sendText(res, 200, this.options.releaseNumber);
    if (path === INSTALLER_PATH) {
      const body = Buffer.from('PK\x03\x04 installer stand-in\n', 'latin1');
      res.writeHead(200, {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Length': body.length,
      });
      res.end(body);
      return;
    }
    sendJson(res, 404, { code: 404, message: 'not found' });
  }

  private upload(req: http.IncomingMessage, res: http.ServerResponse, url: string): void {
    const contentType = req.headers['content-type'] ?? '';
    // The quoted form may contain a semicolon, while the bare form ends at one: `boundary=abc;
    // x=1` gives `abc`. The two land in different groups, hence the fallback below.
    const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
    if (!boundary) {
      req.resume();
      return sendJson(res, 400, { code: 400, message: 'multipart body expected' });
    }
    const counter = new MultipartCounter((boundary[1] ?? boundary[2]).trim());
    req.on('data', (chunk: Buffer) => counter.push(chunk));
    req.on('end', () => {
      const entry: ReceivedUpload = { at: recordedAt(), url, contentType, parts: counter.parts };
      // Recorded before any answer is chosen, so an upload appears even when its body is
      // incomplete or the connection is then closed.
      this.recorder.add('uploads', entry);
      // Read once the body has ended, so a fault set during the upload still applies.
      const reply = this.faults.uploadReply;
      if (reply === 'close') {
        res.socket?.destroy();
        return;
      }
      // Checked after the 'close' fault but before the 'text' one, so a truncated body gets 400
      // rather than the text answer.
      if (!counter.complete) return sendJson(res, 400, { code: 400, message: 'incomplete body' });
      if (reply === 'text') return sendText(res, 200, 'uploaded', 'text/html');
      // Without a part named `file` the answer is still code 0, with a null name and size 0.
      const file = counter.parts.find((p) => p.name === 'file');
      sendJson(res, 200, {
        code: 0,
        message: 'ok',
        name: file?.fileName ?? null,
        size: file?.size ?? 0,
      });
    });
  }
}
