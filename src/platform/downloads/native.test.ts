/*
 * Exercises the native downloads against a mocked file library, so no network or disk is involved.
 * A test starts a job through `start`, then plays the library's part: it calls the callbacks that
 * `downloadFile` was handed, or ends the transfer through `settle`. What the caller sees and which
 * library functions were called are then compared with the download contract.
 */
import * as RNFS from '@dr.pogodin/react-native-fs';

import { downloads } from './index.native';
import { READ_TIMEOUT, type DownloadOptions } from './types';

// Jest lifts this call above the imports, so the module under test loads the mock functions too.
jest.mock('@dr.pogodin/react-native-fs', () => ({
  downloadFile: jest.fn(),
  stopDownload: jest.fn(),
  exists: jest.fn(),
  unlink: jest.fn(),
}));

const fs = RNFS as unknown as Record<
  'downloadFile' | 'stopDownload' | 'exists' | 'unlink',
  jest.Mock
>;
const TARGET = '/data/documents/2026_0101_120000_F.MP4';
const URL = 'http://192.168.169.1/DCIM/2026_0101_120000_F.MP4';

/**
 * Not reset between tests: the module's record of stopped jobs outlives a test, and a fresh id
 * cannot meet an entry left by an earlier one.
 */
let nextJobId = 1;
/**
 * Belongs to the latest job only, since each `downloadFile` call replaces it. A test with two jobs
 * has to settle the first before it starts the second.
 */
let settle: { resolve(result: object): void; reject(error: unknown): void };

beforeEach(() => {
  // Clears the recorded calls but not the implementations, so the defaults are set again below;
  // otherwise an `unlink` made to fail in one test would go on failing in the next.
  jest.clearAllMocks();
  fs.exists.mockResolvedValue(true);
  fs.unlink.mockResolvedValue(undefined);
  fs.downloadFile.mockImplementation(() => ({
    jobId: nextJobId++,
    promise: new Promise((resolve, reject) => {
      settle = { resolve, reject };
    }),
  }));
});

const start = (options: Partial<DownloadOptions> = {}) =>
  downloads.download({ fromUrl: URL, toFile: TARGET, ...options });

test.each<[string, Partial<DownloadOptions>, number, number]>([
  ['nothing given: both time-outs are the default', {}, READ_TIMEOUT, READ_TIMEOUT],
  ['a read time-out alone: the connection waits as long', { readTimeout: 2000 }, 2000, 2000],
  ['both given', { readTimeout: 2000, connectionTimeout: 800 }, 2000, 800],
])('time-outs handed to the library, %s', (_, options, readTimeout, connectionTimeout) => {
  start(options);
  expect(fs.downloadFile).toHaveBeenCalledWith(
    expect.objectContaining({ fromUrl: URL, toFile: TARGET, readTimeout, connectionTimeout }),
  );
});

test('begin and progress reach the caller in the contract shape', () => {
  const begin = jest.fn();
  const progress = jest.fn();
  const { jobId } = start({ begin, progress });
  // The options object given to the library; its callbacks are called by hand in place of a
  // transfer.
  const handed = fs.downloadFile.mock.calls[0][0];
  handed.begin({ jobId, statusCode: 200, contentLength: 10, headers: {} });
  handed.progress({ jobId, contentLength: 10, bytesWritten: 4 });
  // The match is exact: the library's `headers` must not leak through, and `offset` is added by
  // the module.
  expect(begin).toHaveBeenCalledWith({ jobId, statusCode: 200, contentLength: 10, offset: 0 });
  expect(progress).toHaveBeenCalledWith({ jobId, contentLength: 10, bytesWritten: 4, offset: 0 });
});

test('a 2xx reply keeps the file and reports the bytes written', async () => {
  const { jobId, promise } = start();
  settle.resolve({ jobId, statusCode: 200, bytesWritten: 1234 });
  await expect(promise).resolves.toEqual({ jobId, statusCode: 200, bytesWritten: 1234, offset: 0 });
  expect(fs.unlink).not.toHaveBeenCalled();
});

test.each([404, 500, 302])(
  'a %i reply resolves with its status and leaves no file',
  async (code) => {
    const { jobId, promise } = start();
    // The 87 bytes are those of an error page. As its file is removed, the result has to say 0.
    settle.resolve({ jobId, statusCode: code, bytesWritten: 87 });
    await expect(promise).resolves.toEqual({ jobId, statusCode: code, bytesWritten: 0, offset: 0 });
    expect(fs.unlink).toHaveBeenCalledWith(TARGET);
  },
);

// The reason is read from the error's text: "timed out" and "timeout" both match, "Connection
// refused" does not. The last row rejects with a plain string, which has no `message` to read.
test.each<[string, string, unknown]>([
  ['a read time-out', 'timeout', new Error('Read timed out')],
  ['a connect time-out', 'timeout', new Error('SocketTimeoutException: timeout')],
  ['a network failure', 'failed', new Error('Connection refused')],
  ['a thrown text', 'failed', 'unexpected end of stream'],
])('%s rejects with reason "%s" and removes the partial file', async (_, reason, error) => {
  const { jobId, promise } = start();
  settle.reject(error);
  await expect(promise).rejects.toMatchObject({ reason, jobId });
  expect(fs.unlink).toHaveBeenCalledWith(TARGET);
});

test('cancel stops the job; its rejection, whatever the library says, is "cancelled"', async () => {
  const { jobId, promise } = start();
  downloads.cancel(jobId);
  expect(fs.stopDownload).toHaveBeenCalledWith(jobId);
  // This text alone would be taken for a time-out; the reason recorded by `cancel` has to win over
  // it.
  settle.reject(new Error('Download has been aborted (timeout)'));
  await expect(promise).rejects.toMatchObject({ reason: 'cancelled', jobId });
  expect(fs.unlink).toHaveBeenCalledWith(TARGET);
});

test('a file that cannot be removed does not change the outcome', async () => {
  fs.unlink.mockRejectedValue(new Error('busy'));
  const failed = start();
  settle.reject(new Error('Connection reset'));
  await expect(failed.promise).rejects.toMatchObject({ reason: 'failed' });

  const missing = start();
  // Set after the start is early enough, because the file is looked for only once the transfer has
  // settled. Here `unlink`, still set to fail, is not reached.
  fs.exists.mockResolvedValue(false);
  settle.resolve({ jobId: missing.jobId, statusCode: 404, bytesWritten: 0 });
  await expect(missing.promise).resolves.toMatchObject({ statusCode: 404 });
});

test('the library runs in the foreground, uncached, reporting by interval only', () => {
  start();
  expect(fs.downloadFile).toHaveBeenCalledWith(
    expect.objectContaining({
      progressInterval: 300,
      progressDivider: 0,
      background: false,
      discretionary: false,
      cacheable: false,
    }),
  );
});

test('a resume starts the file over: no Range is asked, the reply counts from byte 0', async () => {
  expect(downloads.resumable).toBe(false);
  const { jobId, promise } = start({ resumeFrom: 5000, keepPartial: true });
  // Nothing is passed on about the resume, so the 9000 bytes below count from 0 and not from 5000.
  expect(fs.downloadFile.mock.calls[0][0].headers).toBeUndefined();
  settle.resolve({ jobId, statusCode: 200, bytesWritten: 9000 });
  await expect(promise).resolves.toMatchObject({ offset: 0, bytesWritten: 9000 });
});

type Handed = Record<'begin' | 'progress', (info: object) => void>;

test.each<[string, (handed: Handed, jobId: number) => void]>([
  [
    'a length past the limit',
    (h, jobId) => h.begin({ jobId, statusCode: 200, contentLength: 101 }),
  ],
  [
    'a body that runs past it',
    (h, jobId) => {
      // An unknown length of -1 is not above the limit of 100, so the job goes on until a report
      // shows 150 bytes.
      h.begin({ jobId, statusCode: 200, contentLength: -1 });
      h.progress({ jobId, contentLength: -1, bytesWritten: 150 });
    },
  ],
])('%s stops the job as "oversize" and removes the file', async (_, feed) => {
  const progress = jest.fn();
  const { jobId, promise } = start({ maxBytes: 100, progress });
  feed(fs.downloadFile.mock.calls[0][0], jobId);
  expect(fs.stopDownload).toHaveBeenCalledWith(jobId);
  // The report that crosses the limit stops the job and is not passed on to the caller.
  expect(progress).not.toHaveBeenCalled();
  settle.reject(new Error('Download has been aborted'));
  await expect(promise).rejects.toMatchObject({ reason: 'oversize', jobId });
  expect(fs.unlink).toHaveBeenCalledWith(TARGET);
});

test('a body past the limit that ends before the next report still fails', async () => {
  const { jobId, promise } = start({ maxBytes: 100 });
  // No progress was reported, so nothing has stopped the job and the library resolves with a 200.
  // The final count, 120 against 100, is what turns it into a failure.
  settle.resolve({ jobId, statusCode: 200, bytesWritten: 120 });
  await expect(promise).rejects.toMatchObject({ reason: 'oversize' });
  expect(fs.unlink).toHaveBeenCalledWith(TARGET);
});
