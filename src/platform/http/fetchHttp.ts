import {
  DEFAULT_REPLY_MS,
  MAX_REPLY_BYTES,
  ReplyTooLongError,
  type HttpOptions,
  type HttpReply,
  type PostFileOptions,
} from './types';

/** The parts of XMLHttpRequest used here (React Native's, or any other). */
interface Xhr {
  open(method: string, url: string): void;
  send(body?: unknown): void;
  abort(): void;
  getResponseHeader(name: string): string | null;
  readonly status: number;
  readonly responseText: string;
  responseType: string;
  onprogress: ((event: { loaded: number }) => void) | null;
  onreadystatechange: (() => void) | null;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  readonly readyState: number;
}

export type XhrConstructor = new () => Xhr;

const HEADERS_RECEIVED = 2;

/**
 * One request over the platform's XMLHttpRequest (the client under React Native's fetch), which
 * reports progress while the reply arrives: a reply longer than the cap or not complete within
 * the deadline is aborted instead of being read whole into memory.
 */
export function xhrRequest(
  Request: XhrConstructor,
  method: 'GET' | 'POST',
  url: string,
  options: HttpOptions | undefined,
  body?: unknown,
): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    let xhr: Xhr;
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const settle = (error: Error | null, reply?: HttpReply) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      if (error) {
        try {
          xhr.abort();
        } catch {
          // Already done.
        }
        reject(error);
      } else resolve(reply as HttpReply);
    };
    try {
      xhr = new Request();
      xhr.open(method, url);
      xhr.responseType = 'text';
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    const tooLong = (bytes: number) => {
      if (bytes > MAX_REPLY_BYTES) settle(new ReplyTooLongError(url));
    };
    xhr.onreadystatechange = () => {
      if (xhr.readyState !== HEADERS_RECEIVED) return;
      const listed = Number(xhr.getResponseHeader('content-length'));
      if (Number.isFinite(listed)) tooLong(listed);
    };
    xhr.onprogress = (event) => tooLong(event.loaded);
    xhr.onload = () => {
      try {
        const text = xhr.responseText ?? '';
        // Characters, not bytes: the cap still holds within a factor of the encoding.
        if (text.length > MAX_REPLY_BYTES) settle(new ReplyTooLongError(url));
        else settle(null, { status: xhr.status, text });
      } catch (error) {
        settle(error instanceof Error ? error : new Error(String(error)));
      }
    };
    xhr.onerror = () => settle(new Error(`No reply from ${url}`));
    xhr.onabort = () => settle(new Error(`Request to ${url} aborted`));
    // An upload of a long video keeps the caller's time-out only.
    const deadlineMs = options?.timeoutMs ?? (method === 'GET' ? DEFAULT_REPLY_MS : null);
    if (deadlineMs !== null) {
      timer = setTimeout(() => settle(new Error(`No whole reply from ${url}`)), deadlineMs);
    }
    try {
      xhr.send(body);
    } catch (error) {
      settle(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

function platformXhr(): XhrConstructor {
  return (globalThis as unknown as { XMLHttpRequest: XhrConstructor }).XMLHttpRequest;
}

export function fetchGet(url: string, options?: HttpOptions): Promise<HttpReply> {
  return xhrRequest(platformXhr(), 'GET', url, options);
}

export function baseName(filePath: string): string {
  return filePath.slice(filePath.lastIndexOf('/') + 1);
}

/** Multipart upload with the React Native form-data file form ({ uri, name, type }). */
export function fetchPostFile(
  url: string,
  filePath: string,
  options?: PostFileOptions,
): Promise<HttpReply> {
  const form = new FormData();
  const uri = filePath.startsWith('/') ? `file://${filePath}` : filePath;
  const part = {
    uri,
    name: options?.fileName ?? baseName(filePath),
    type: options?.mimeType ?? 'application/octet-stream',
  };
  form.append('file', part as unknown as Blob);
  return xhrRequest(platformXhr(), 'POST', url, options, form);
}
