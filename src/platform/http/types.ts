/** A reply that arrived, whatever its status. */
export interface HttpReply {
  status: number;
  text: string;
}

export interface HttpOptions {
  /** Gives up after this long without the whole reply; none means the platform's default. */
  timeoutMs?: number;
}

/**
 * Longest reply text taken. A file-list page of 16 entries is about 2 KB, and a camera that
 * ignores the page range and lists a whole card of some thousand files stays well below it;
 * the other replies (mode switches, the release number, the upload answer) are a few bytes.
 * Anything longer is not a camera's answer and is cut off before it can fill the memory.
 */
export const MAX_REPLY_BYTES = 1024 * 1024;

/** Without a time-out of the caller's, a reply not complete after this fails. */
export const DEFAULT_REPLY_MS = 60_000;

export class ReplyTooLongError extends Error {
  constructor(url: string) {
    super(`Reply from ${url} longer than ${MAX_REPLY_BYTES} bytes`);
    this.name = 'ReplyTooLongError';
  }
}

export interface PostFileOptions extends HttpOptions {
  /** File name given in the part; the file's own name by default. */
  fileName?: string;
  mimeType?: string;
}

export interface Http {
  /**
   * A plain GET without headers; fails when no whole reply arrives within the time-out, or
   * when it is longer than `MAX_REPLY_BYTES`.
   */
  get(url: string, options?: HttpOptions): Promise<HttpReply>;
  /** A multipart POST carrying one file as the part "file". */
  postFile(url: string, filePath: string, options?: PostFileOptions): Promise<HttpReply>;
}
