/** A reply that arrived, whatever its status. */
export interface HttpReply {
  status: number;
  text: string;
}

export interface HttpOptions {
  /** Gives up after this long without the whole reply; none means the platform's default. */
  timeoutMs?: number;
}

export interface PostFileOptions extends HttpOptions {
  /** File name given in the part; the file's own name by default. */
  fileName?: string;
  mimeType?: string;
}

export interface Http {
  /** A plain GET without headers; fails only when no reply arrives at all. */
  get(url: string, options?: HttpOptions): Promise<HttpReply>;
  /** A multipart POST carrying one file as the part "file". */
  postFile(url: string, filePath: string, options?: PostFileOptions): Promise<HttpReply>;
}
