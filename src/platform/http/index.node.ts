/*
 * Sends plain HTTP requests from Node and returns the reply as text, within limits on size and
 * time. Fetching and uploading share one request function; an upload adds headers and a writer
 * that streams the file between the multipart head and tail. Success, failure and time-outs all
 * race towards a single settle step, where the first one wins and later events are ignored.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import * as nodeHttp from 'node:http';

import { mapUrl } from '../addressMap';

import { baseName } from './fetchHttp';
import {
  DEFAULT_REPLY_MS,
  MAX_REPLY_BYTES,
  ReplyTooLongError,
  type Http,
  type HttpOptions,
  type HttpReply,
  type PostFileOptions,
} from './types';

/**
 * What an upload adds to a request. The writer must also end the request, since that is left to it
 * whenever a body is given.
 */
interface Body {
  headers: Record<string, string | number>;
  write(request: nodeHttp.ClientRequest): void;
}

function request(
  method: 'GET' | 'POST',
  url: string,
  options: HttpOptions | undefined,
  body?: Body,
): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    let target: URL;
    // The connection goes to the mapped address, while error messages keep the caller's own.
    const mapped = mapUrl(url);
    try {
      target = new URL(mapped);
    } catch (error) {
      reject(error as Error);
      return;
    }
    if (target.protocol !== 'http:') {
      reject(new Error(`Unsupported address ${url}`));
      return;
    }
    const timeoutMs = options?.timeoutMs ?? DEFAULT_REPLY_MS;
    let req: nodeHttp.ClientRequest | null = null;
    let deadline: ReturnType<typeof setTimeout> | null = null;
    let settled = false;
    // Every outcome goes through here once; the socket is torn down on failure, so an endless
    // or oversized reply stops arriving.
    const settle = (error: Error | null, reply?: HttpReply) => {
      if (settled) return;
      settled = true;
      if (deadline) clearTimeout(deadline);
      if (error) {
        req?.destroy();
        reject(error);
      } else resolve(reply as HttpReply);
    };
    // The path is sent as written: query values go out without further encoding.
    const pathStart = mapped.indexOf('/', mapped.indexOf('//') + 2);
    const path = pathStart < 0 ? '/' : mapped.slice(pathStart);
    try {
      // IPv6 brackets are stripped, so "[::1]" connects to "::1". URL leaves the port empty when
      // it is the default, hence the 80. With agent false the connection is not pooled or reused.
      req = nodeHttp.request(
        {
          method,
          host: target.hostname.replace(/^\[|\]$/g, ''),
          port: target.port ? Number(target.port) : 80,
          path,
          headers: body?.headers,
          agent: false,
        },
        (response) => {
          // A reply without this header gives NaN, passes the check, and is then held to the cap
          // by the byte count below.
          const listed = Number(response.headers['content-length']);
          if (Number.isFinite(listed) && listed > MAX_REPLY_BYTES) {
            settle(new ReplyTooLongError(url));
            return;
          }
          // Bodies sent with nothing to upload get the whole deadline only for the reply.
          if (body && !deadline) {
            // For an upload the clock starts when the reply's headers arrive, so sending time does
            // not count against it.
            deadline = setTimeout(() => settle(new Error(`No whole reply from ${url}`)), timeoutMs);
          }
          const chunks: Buffer[] = [];
          let length = 0;
          response.on('data', (chunk: Buffer) => {
            length += chunk.length;
            // Tested before the chunk is kept, so the chunks held never add up to more than the
            // cap.
            if (length > MAX_REPLY_BYTES) settle(new ReplyTooLongError(url));
            else chunks.push(chunk);
          });
          response.on('end', () => {
            try {
              // Decoded in one go after joining, because a character of several bytes may be split
              // between two chunks.
              settle(null, {
                status: response.statusCode ?? 0,
                text: Buffer.concat(chunks).toString('utf8'),
              });
            } catch (error) {
              settle(error as Error);
            }
          });
          response.on('error', (error) => settle(error));
          // A connection lost midway would otherwise leave a partial text; here it rejects.
          response.on('aborted', () => settle(new Error(`Reply from ${url} cut off`)));
        },
      );
    } catch (error) {
      settle(error as Error);
      return;
    }
    if (body) {
      // An upload may take long: while it is being sent only silence counts.
      req.setTimeout(timeoutMs, () => settle(new Error(`No reply from ${url}`)));
    } else {
      // Without a body the limit covers the whole exchange, from connecting to the last byte.
      deadline = setTimeout(() => settle(new Error(`No whole reply from ${url}`)), timeoutMs);
    }
    // The listener has to stay after settling too: destroying the socket can raise a late error,
    // which settle ignores but which would be thrown if nobody listened.
    req.on('error', (error) => settle(error));
    if (body) body.write(req);
    else req.end();
  });
}

function get(url: string, options?: HttpOptions): Promise<HttpReply> {
  return request('GET', url, options);
}

async function postFile(
  url: string,
  filePath: string,
  options?: PostFileOptions,
): Promise<HttpReply> {
  const localPath = filePath.startsWith('file://') ? filePath.slice(7) : filePath;
  // The size is needed before sending, as Content-Length goes out ahead of the file. A missing
  // file rejects here, before any connection is made.
  const { size } = await fs.stat(localPath);
  const boundary = `----mobrel${randomBytes(12).toString('hex')}`;
  // A quote or line break in the name would end the quoted header value early, so each becomes
  // "_".
  const name = (options?.fileName ?? baseName(localPath)).replace(/["\r\n]/g, '_');
  const head = Buffer.from(
    `--${boundary}\r\n` +
      `Content-Disposition: form-data; name="file"; filename="${name}"\r\n` +
      `Content-Type: ${options?.mimeType ?? 'application/octet-stream'}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // The listed length is head, file and tail together: 150 + 1000 + 40 would give 1190. The file
  // must therefore keep its size until it has been sent.
  return request('POST', url, options, {
    headers: {
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
      'Content-Length': head.length + size + tail.length,
    },
    write(req) {
      req.write(head);
      const stream = createReadStream(localPath);
      // pipe does not pass read errors on. Destroying the request with the error makes its "error"
      // event fire, and that rejects the upload.
      stream.on('error', (error) => req.destroy(error));
      stream.on('end', () => req.end(tail));
      // Keeps pipe from ending the request with the file, as the closing boundary still has to
      // follow.
      stream.pipe(req, { end: false });
    },
  });
}

export const http = { get, postFile } satisfies Http;
