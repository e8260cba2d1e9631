import type { HttpOptions, HttpReply, PostFileOptions } from './types';

function withTimeout(options: HttpOptions | undefined): {
  signal?: AbortSignal;
  done: () => void;
} {
  if (!options?.timeoutMs || typeof AbortController === 'undefined') return { done: () => {} };
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs);
  return { signal: controller.signal, done: () => clearTimeout(timer) };
}

export async function fetchGet(url: string, options?: HttpOptions): Promise<HttpReply> {
  const { signal, done } = withTimeout(options);
  try {
    const response = await fetch(url, { method: 'GET', signal });
    return { status: response.status, text: await response.text() };
  } finally {
    done();
  }
}

export function baseName(filePath: string): string {
  return filePath.slice(filePath.lastIndexOf('/') + 1);
}

/** Multipart upload with the React Native form-data file form ({ uri, name, type }). */
export async function fetchPostFile(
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
  const { signal, done } = withTimeout(options);
  try {
    const response = await fetch(url, { method: 'POST', body: form, signal });
    return { status: response.status, text: await response.text() };
  } finally {
    done();
  }
}
