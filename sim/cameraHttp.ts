// The camera's HTTP control interface: mode switches, the card's file list, thumbnails, files.
import type http from 'node:http';
import { setTimeout } from 'node:timers';

import type { Camera, Mode } from './camera';
import { type CardFile, FOLDERS, type Folder } from './card';
import type { Faults } from './faults';
import { LoopbackHttp, parseRange, sendJson, splitUrl } from './httpServer';
import { type MediaFixtures, virtualStream } from './media';
import { recordedAt, type Recorder } from './record';
import { parseStamp } from './stamp';

/**
 * The body carries its own result beside the HTTP status: 0 goes with 200, -1 with a 4xx.
 */
const OK = { result: 0, info: 'success.' };
const fail = (info: string) => ({ result: -1, info });

/**
 * Each request passes through handle(), which records it and applies the connection faults, then
 * route(), which changes the camera's mode or answers from its card. The mode is the shared state
 * that decides which card requests are allowed, so clients must switch to playback before listing
 * or deleting.
 */
export class CameraHttp {
  readonly server: LoopbackHttp;
  // Open requests held by faults (hanging deletes, stalled bodies); ended on stop.
  private readonly held = new Set<http.ServerResponse>();

  constructor(
    private readonly camera: Camera,
    private readonly faults: Faults,
    private readonly recorder: Recorder,
    private readonly media: MediaFixtures,
  ) {
    this.server = new LoopbackHttp((req, res) => this.handle(req, res));
  }

  async close(): Promise<void> {
    // Nothing else here ends a held response, so these are cut before the server closes.
    for (const res of this.held) res.destroy();
    this.held.clear();
    await this.server.close();
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const url = req.url ?? '/';
    const { path, query } = splitUrl(url);
    // Recorded before any fault applies, so dropped and delayed requests are in the record too.
    // The mode is the one on arrival, before this request changes it.
    this.recorder.add('http', {
      at: recordedAt(),
      method: req.method ?? 'GET',
      url,
      path,
      query,
      mode: this.camera.mode,
      range: req.headers.range,
    });
    // Discards any request body, so unread data does not hold up the connection.
    req.resume();
    // Compared with the raw URL, so a prefix may reach into the query string. The client sees a
    // closed connection, not an HTTP error.
    if (this.faults.httpFailPaths.some((p) => url.startsWith(p))) {
      req.socket.destroy();
      return;
    }
    const run = () => this.route(req, res, path, query);
    // A delayed request is judged by the mode at the time it runs, which may differ from the
    // recorded one.
    if (this.faults.httpDelayMs > 0) setTimeout(run, this.faults.httpDelayMs);
    else run();
  }

  private route(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    path: string,
    query: Record<string, string>,
  ): void {
    const cam = this.camera;
    const setMode = (mode: Mode) => {
      cam.setMode(mode);
      sendJson(res, 200, OK);
    };
    switch (path) {
      case '/app/enterrecorder':
        return setMode('recording');
      case '/app/exitrecorder':
        // Leaving a mode the camera is not in succeeds and changes nothing: in playback, this
        // request leaves it in playback.
        return cam.mode === 'recording' ? setMode('idle') : sendJson(res, 200, OK);
      case '/app/playback':
      case '/app/setting': {
        const target: Mode = path === '/app/playback' ? 'playback' : 'settings';
        if (query.param === 'enter') return setMode(target);
        if (query.param === 'exit') {
          return cam.mode === target ? setMode('idle') : sendJson(res, 200, OK);
        }
        return sendJson(res, 400, fail('bad param'));
      }
      case '/app/setparamvalue':
        if (query.param === 'rec' && (query.value === '0' || query.value === '1')) {
          cam.setRecord(query.value === '1');
          return sendJson(res, 200, OK);
        }
        return sendJson(res, 400, fail('bad param'));
      case '/app/setsystime':
        return cam.setClock(query.data)
          ? sendJson(res, 200, OK)
          : sendJson(res, 400, fail('bad time'));
      case '/app/getfilelist':
        return this.fileList(res, query);
      case '/app/getthumbnail':
        return this.thumbnail(res, query.file);
      case '/app/deletefile':
        return this.deleteFile(res, query.file);
      default:
        break;
    }
    // Any other path is looked up as a file on the card.
    const file = cam.card.find(path);
    if (file && (req.method === 'GET' || req.method === 'HEAD')) {
      return this.serveFile(req, res, file);
    }
    sendJson(res, 404, fail('not found'));
  }

  /** Card access needs playback mode; emergency clips are also served while recording (home-screen sync). */
  private mayRead(file: CardFile | undefined): boolean {
    const mode = this.camera.mode;
    if (mode === 'playback') return true;
    return mode === 'recording' && file?.folder === 'emr';
  }

  private fileList(res: http.ServerResponse, query: Record<string, string>): void {
    if (this.camera.mode !== 'playback') return sendJson(res, 403, fail('not in playback mode'));
    const folder = query.folder as Folder;
    // A missing number becomes NaN and is refused below, but an empty one becomes 0.
    const start = Number(query.start);
    const end = Number(query.end);
    if (
      !FOLDERS.includes(folder) ||
      !Number.isInteger(start) ||
      !Number.isInteger(end) ||
      start < 0
    ) {
      return sendJson(res, 400, fail('bad param'));
    }
    if (this.faults.listReply) return longList(res, this.faults.listReply === 'endless');
    const all = this.camera.card.list(folder);
    // `end` is exclusive: 0 to 16 gives up to 16 files. Math.max makes an end before the start an
    // empty page; a negative end would otherwise count from the back of the list. Sizes are in KiB
    // rounded up, so 1500 bytes gives 2; times are in seconds, 0 if unreadable.
    const files = all.slice(start, Math.max(start, end)).map((f) => ({
      name: f.name,
      size: Math.ceil(f.size / 1024),
      createtime: Math.floor((parseStamp(f.time)?.getTime() ?? 0) / 1000),
    }));
    const model = all[0];
    // These names lead every page, whatever `start` is, and borrow the size and time of the
    // folder's first file.
    const hostile = this.faults.listedNames.map((name) => ({
      name,
      size: model ? Math.ceil(model.size / 1024) : 1,
      createtime: model ? Math.floor((parseStamp(model.time)?.getTime() ?? 0) / 1000) : 0,
    }));
    // `count` covers the whole folder plus the added names, not just this page.
    sendJson(res, 200, {
      result: 0,
      info: [{ folder, count: all.length + hostile.length, files: [...hostile, ...files] }],
    });
  }

  private thumbnail(res: http.ServerResponse, name: string | undefined): void {
    const file = name ? this.camera.card.findLoose(name) : undefined;
    // Asked before the check for a missing file: an unknown name gets 404 in playback, but 403 in
    // any other mode.
    if (!this.mayRead(file)) return sendJson(res, 403, fail('not in playback mode'));
    if (!file) return sendJson(res, 404, fail('no such file'));
    const body = this.media.thumb;
    res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': body.length });
    res.end(body);
  }

  private deleteFile(res: http.ServerResponse, name: string | undefined): void {
    // Both faults act before the mode check and the removal, so the file stays on the card.
    if (this.faults.deleteNoReply === 'close') {
      res.socket?.destroy();
      return;
    }
    if (this.faults.deleteNoReply === 'hang') {
      this.held.add(res);
      res.on('close', () => this.held.delete(res));
      return;
    }
    // Unlike reading, deleting has no exception for emergency clips while recording.
    if (this.camera.mode !== 'playback') return sendJson(res, 403, fail('not in playback mode'));
    if (!name || !this.camera.card.remove(name)) return sendJson(res, 404, fail('no such file'));
    sendJson(res, 200, OK);
  }

  private serveFile(req: http.IncomingMessage, res: http.ServerResponse, file: CardFile): void {
    if (!this.mayRead(file)) return sendJson(res, 403, fail('not in playback mode'));
    const f = this.faults;
    const size = file.size;
    // With ignoreRange the client gets a 200 and the body from byte 0, even if it asked for a
    // part.
    const range = f.ignoreRange ? null : parseRange(req.headers.range, size);
    const type = file.kind === 'photo' ? 'image/jpeg' : 'video/mp4';
    if (range === 'bad') {
      res.writeHead(416, { 'Content-Range': `bytes */${size}`, 'Content-Length': 0 });
      res.end();
      return;
    }
    const start = range ? range.start : 0;
    // A body that reaches the file's end runs on by `bodyExtraBytes`.
    const last = range ? range.end + 1 : size;
    // For size 1000, 10 extra bytes and range 900-999, `last` is 1000 and `end` 1010:
    // Content-Length is 110 and Content-Range "bytes 900-1009/1000". A range ending earlier gets
    // no extra bytes.
    const end = last === size ? size + f.bodyExtraBytes : last;
    const headers: http.OutgoingHttpHeaders = { 'Content-Type': type, 'Accept-Ranges': 'bytes' };
    if (f.bodyWithoutLength) {
      // Neither a length nor chunks: the close of the connection ends the body.
      res.useChunkedEncodingByDefault = false;
      res.shouldKeepAlive = false;
      headers.Connection = 'close';
    } else headers['Content-Length'] = end - start;
    if (range) headers['Content-Range'] = `bytes ${start}-${end - 1}/${size}`;
    res.writeHead(range ? 206 : 200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // Faults count bytes of the body from its first byte, whatever the range.
    const cutAt = f.truncateBodyAt ?? f.stallBodyAt;
    // The headers already promise everything up to `end`. With start 900, end 1000 and a cut at
    // 50, the body stops at 950, half of the announced length. A cut beyond the end has no effect.
    const stop = cutAt !== null ? Math.min(end, start + cutAt) : end;
    const head = file.kind === 'photo' ? this.media.photo : this.media.clip;
    const body = virtualStream(head, file.seed, start, stop, {
      bytesPerSecond: f.bodyBytesPerSecond,
    });
    // pipe() does not destroy its source when the client leaves, so that is done here.
    res.on('close', () => body.destroy());
    if (stop === end) {
      body.pipe(res);
      return;
    }
    // The response stays open after the last byte, so the handler below can choose between closing
    // and stalling. Truncation wins if both faults are set.
    body.pipe(res, { end: false });
    body.on('end', () => {
      if (f.truncateBodyAt !== null) {
        // Let the written bytes leave, then close short of Content-Length.
        res.socket?.end(() => res.socket?.destroy());
      } else {
        this.held.add(res);
        res.on('close', () => this.held.delete(res));
      }
    });
  }
}

const LONG_LIST_BYTES = 2 * 1024 * 1024;

/** A list reply that never fits: entries up to 2 MiB (with a length), or without end. */
function longList(res: http.ServerResponse, endless: boolean): void {
  // Each entry ends in a comma and the tail holds a last one without it, so the finite list is
  // valid JSON.
  const entry = Buffer.from('{"name":"/DCIM/NOR/20260101000000A.mp4","size":1,"createtime":0},');
  const head = Buffer.from('{"result":0,"info":[{"folder":"loop","count":1,"files":[');
  const tail = Buffer.from('{"name":"/DCIM/NOR/20260101000001A.mp4","size":1}]}]}');
  // An entry is 65 bytes, which gives 32264 entries: 126 full blocks of 256 and a last one of 8.
  const count = Math.ceil(LONG_LIST_BYTES / entry.length);
  if (!endless) {
    res.writeHead(200, {
      'Content-Type': 'application/json',
      'Content-Length': head.length + count * entry.length + tail.length,
    });
  } else res.writeHead(200, { 'Content-Type': 'application/json' });
  res.write(head);
  const block = Buffer.concat(Array.from({ length: 256 }, () => entry));
  let sent = 0;
  // Writes until the response's buffer is full, then goes on at 'drain'; without that pause the
  // endless list would pile up in memory. `sent` is raised before the write because a write that
  // returns false has still taken its data.
  const more = () => {
    while (!res.destroyed && (endless || sent < count)) {
      const n = endless ? 256 : Math.min(256, count - sent);
      sent += n;
      if (!res.write(n === 256 ? block : block.subarray(0, n * entry.length))) {
        res.once('drain', more);
        return;
      }
    }
    // The endless list leaves the loop only once the response is destroyed, so it never gets the
    // tail.
    if (!res.destroyed) res.end(tail);
  };
  more();
}
