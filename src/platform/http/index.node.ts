import { randomBytes } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import * as nodeHttp from 'node:http';

import { mapUrl } from '../addressMap';

import { baseName } from './fetchHttp';
import type { Http, HttpOptions, HttpReply, PostFileOptions } from './types';

/** Without a time-out of the caller's, a request that never answers gives up after this. */
const DEFAULT_TIMEOUT_MS = 60_000;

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
    // The path is sent as written: query values go out without further encoding.
    const pathStart = mapped.indexOf('/', mapped.indexOf('//') + 2);
    const path = pathStart < 0 ? '/' : mapped.slice(pathStart);
    let req: nodeHttp.ClientRequest;
    try {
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
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              text: Buffer.concat(chunks).toString('utf8'),
            }),
          );
          response.on('error', reject);
        },
      );
    } catch (error) {
      reject(error as Error);
      return;
    }
    req.setTimeout(options?.timeoutMs ?? DEFAULT_TIMEOUT_MS, () => {
      req.destroy(new Error(`No reply from ${url}`));
    });
    req.on('error', reject);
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
  const { size } = await fs.stat(localPath);
  const boundary = `----mobrel${randomBytes(12).toString('hex')}`;
  const name = (options?.fileName ?? baseName(localPath)).replace(/["\r\n]/g, '_');
  const head = Buffer.from(
    `--${boundary}\r\n` +
      `Content-Disposition: form-data; name="file"; filename="${name}"\r\n` +
      `Content-Type: ${options?.mimeType ?? 'application/octet-stream'}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return request('POST', url, options, {
    headers: {
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
      'Content-Length': head.length + size + tail.length,
    },
    write(req) {
      req.write(head);
      const stream = createReadStream(localPath);
      stream.on('error', (error) => req.destroy(error));
      stream.on('end', () => req.end(tail));
      stream.pipe(req, { end: false });
    },
  });
}

export const http = { get, postFile } satisfies Http;
