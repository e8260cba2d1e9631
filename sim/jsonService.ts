// The camera's JSON message service: one TCP server, objects back to back in both directions.
import net from 'node:net';
import { clearTimeout, setTimeout } from 'node:timers';

import { type Camera, type Json, MSG, RVAL } from './camera';
import type { Faults } from './faults';
import { recordedAt, type Recorder } from './record';

/**
 * Binds to loopback, so only programs on the same machine can connect.
 */
const HOST = '127.0.0.1';
const MAX_OBJECT_BYTES = 1 << 20;

/** Cuts a byte stream into whole top-level JSON objects by brace depth, minding strings. */
export class ObjectSplitter {
  /**
   * Between pushes this is either empty or begins with the opening brace of an unfinished object.
   */
  private buf: Buffer = Buffer.alloc(0);

  /**
   * Scan state is local because each push rescans the kept tail from its first brace. Pushing
   * `{"a":"}"}{"b"` returns the first 9 bytes as one object, the quoted brace being ignored, and
   * keeps the last 4 for the next chunk. Comparing raw bytes is sound since UTF-8 never uses ASCII
   * values inside a multi-byte character.
   */
  push(chunk: Buffer): string[] {
    this.buf = this.buf.length ? Buffer.concat([this.buf, chunk]) : chunk;
    const out: string[] = [];
    let depth = 0;
    let inString = false;
    let escaped = false;
    let begin = -1;
    let consumed = 0;
    for (let i = 0; i < this.buf.length; i++) {
      const c = this.buf[i];
      if (begin < 0) {
        // Bytes between objects (white space, stray text) are skipped.
        if (c === 0x7b) {
          begin = i;
          depth = 1;
        } else {
          consumed = i + 1;
        }
        continue;
      }
      if (inString) {
        // An escaped character is skipped whatever it is, so `\"` doesn't end the string and the
        // second backslash of `\\` doesn't escape what follows.
        if (escaped) escaped = false;
        else if (c === 0x5c) escaped = true;
        else if (c === 0x22) inString = false;
        continue;
      }
      if (c === 0x22) inString = true;
      else if (c === 0x7b) depth++;
      else if (c === 0x7d && --depth === 0) {
        out.push(this.buf.subarray(begin, i + 1).toString('utf8'));
        begin = -1;
        consumed = i + 1;
      }
    }
    // Cuts behind the last whole object or stray byte; an object still open stays in full.
    this.buf = this.buf.subarray(consumed);
    // An object that never closes is dropped rather than kept growing.
    if (this.buf.length > MAX_OBJECT_BYTES) this.buf = Buffer.alloc(0);
    return out;
  }
}

interface Conn {
  id: number;
  socket: net.Socket;
  splitter: ObjectSplitter;
  /**
   * Bytes given to the socket so far, compared with dropAt; a dropAt of 0 means no limit.
   */
  written: number;
  dropAt: number;
  pending: string[];
  flushTimer: NodeJS.Timeout | null;
  /**
   * Tail of this connection's write queue; each write is appended to it and starts when the one
   * before has finished.
   */
  chain: Promise<void>;
  closed: boolean;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** A brace-balanced text that is not JSON (a trailing comma and a bare word). */
function malformed(reply: Json): string {
  // Balanced braces let a depth-counting reader still find the end, so only parsing fails. The
  // reply's other members are left out.
  return `{"rval":${String(reply.rval)},"Msg_ID":${String(reply.Msg_ID)},oops,}`;
}

/**
 * Incoming bytes go through the splitter to receive, which checks the message and asks the camera;
 * the answer then passes reply, send and enqueueWrite. Each stage applies its own faults, so where
 * a text enters this path decides which of them it meets.
 */
export class JsonService {
  private server: net.Server | null = null;
  private readonly conns = new Set<Conn>();
  private nextConn = 1;
  /**
   * Counts replies over all connections, from 1, and is what the fault lists of reply numbers are
   * matched against.
   */
  private replyCount = 0;
  private droppedConnections = 0;
  port = 0;

  constructor(
    private readonly camera: Camera,
    private readonly faults: Faults,
    private readonly recorder: Recorder,
  ) {}

  /**
   * Port 0 lets the system pick a free port; the number actually bound is stored and returned.
   */
  async listen(port: number): Promise<number> {
    const server = net.createServer((socket) => this.accept(socket));
    this.server = server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, HOST, () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.port = (server.address() as net.AddressInfo).port;
    return this.port;
  }

  connectionCount(): number {
    return this.conns.size;
  }

  /** Closes every open connection (the camera dropping its clients). */
  dropConnections(): void {
    for (const c of this.conns) c.socket.destroy();
  }

  /** Writes text as it is to every connection (no envelope, no faults but splitting). */
  sendRaw(text: string | Buffer): void {
    // Skips send, so the text is neither recorded under replies nor held for coalescing, though it
    // counts toward dropAt.
    for (const c of this.conns) this.enqueueWrite(c, Buffer.from(text));
  }

  /** Sends a message the camera makes up on its own (no request), through the usual reply path. */
  push(message: Json): void {
    // Joins the path after reply, so these messages take no reply number and get no delay or
    // malformed text.
    for (const c of this.conns) this.send(c, JSON.stringify(message));
  }

  async close(): Promise<void> {
    for (const c of this.conns) {
      if (c.flushTimer) clearTimeout(c.flushTimer);
      // Sockets must go first: a server's close callback waits until its last connection has
      // ended.
      c.socket.destroy();
    }
    const server = this.server;
    this.server = null;
    if (server) await new Promise<void>((r) => server.close(() => r()));
  }

  private accept(socket: net.Socket): void {
    const conn: Conn = {
      id: this.nextConn++,
      socket,
      splitter: new ObjectSplitter(),
      written: 0,
      dropAt: 0,
      pending: [],
      flushTimer: null,
      chain: Promise.resolve(),
      closed: false,
    };
    // Decided once, when the connection opens; later changes to these faults don't alter its
    // limit.
    if (this.faults.dropAfterBytes > 0 && this.droppedConnections < this.faults.dropTimes) {
      conn.dropAt = this.faults.dropAfterBytes;
    }
    // Without this the system could merge small writes and undo the splitting done in
    // enqueueWrite.
    socket.setNoDelay(true);
    this.conns.add(conn);
    const entry = { id: conn.id, openedAt: recordedAt() } as {
      id: number;
      openedAt: number;
      closedAt?: number;
    };
    this.recorder.add('connections', entry);
    this.camera.events.emit('connect', conn.id);
    socket.on('data', (chunk: Buffer) => {
      for (const text of conn.splitter.push(chunk)) this.receive(conn, text);
    });
    // An 'error' event with no listener would be thrown and could end the process. The 'close'
    // event that follows does the cleanup.
    socket.on('error', () => {});
    socket.on('close', () => {
      conn.closed = true;
      if (conn.flushTimer) clearTimeout(conn.flushTimer);
      this.conns.delete(conn);
      // Changes the very object already recorded, then announces it, so a waiter looking for
      // closedAt can match.
      entry.closedAt = recordedAt();
      this.recorder.changed('connections', entry);
      this.camera.events.emit('disconnect', conn.id);
    });
  }

  private receive(conn: Conn, text: string): void {
    let message: Json | null = null;
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) message = parsed as Json;
    } catch {
      message = null;
    }
    // Recorded ahead of the checks, so messages that are refused or left unanswered show up too.
    this.recorder.add('json', { at: recordedAt(), connection: conn.id, message, text });
    if (!message) {
      this.reply(conn, { rval: RVAL.JSON_SYNTAX_ERROR, Msg_ID: 0 }, 0);
      return;
    }
    const id = message.Msg_ID;
    if (typeof id !== 'number' || !Number.isInteger(id)) {
      this.reply(conn, { rval: RVAL.JSON_PACKAGE_ERROR, Msg_ID: 0 }, 0);
      return;
    }
    const f = this.faults;
    // Comes after the syntax and Msg_ID checks, so those errors are answered even when silent is
    // set.
    if (f.silent || f.noReplyFor.includes(id)) return;
    if (id === MSG.START_SESSION) {
      // Both counters are used up in turn: with one drop and one refusal set, the first start gets
      // no answer, the second is refused and the third goes on.
      if (f.dropSessionStarts > 0) {
        f.dropSessionStarts--;
        return;
      }
      if (f.refuseSessionStarts > 0) {
        f.refuseSessionStarts--;
        this.reply(conn, { rval: f.refuseSessionRval, Msg_ID: id }, id);
        return;
      }
    } else if (message.token !== this.camera.token || this.camera.token === 0) {
      // A camera token of 0 refuses everything but a session start, even a message that itself
      // carries token 0.
      this.reply(conn, { rval: RVAL.INVALID_TOKEN, Msg_ID: id }, id);
      return;
    }
    // Tests for the key, not the value, so a configured result of 0 also bypasses the camera.
    if (id in f.errorResults) {
      this.reply(conn, { rval: f.errorResults[id], Msg_ID: id }, id);
      return;
    }
    let result;
    try {
      result = this.camera.handle(message);
    } catch {
      result = { rval: RVAL.UNKNOWN_ERR };
    }
    // Members are spread last and would replace rval or Msg_ID if they held those names.
    this.reply(conn, { rval: result.rval, Msg_ID: id, ...result.members }, id);
  }

  private reply(conn: Conn, reply: Json, id: number): void {
    const n = ++this.replyCount;
    const f = this.faults;
    let out = reply;
    // Only the answer is swapped; the camera has already acted on a request that reached it.
    if (f.invalidTokenOnReply.includes(n)) out = { rval: RVAL.INVALID_TOKEN, Msg_ID: reply.Msg_ID };
    const text =
      f.malformedOnReply.includes(n) || f.malformedFor.includes(id)
        ? malformed(out)
        : JSON.stringify(out);
    // The two delays add up: 100 ms for all plus 50 ms for this id gives 150 ms. Replies with
    // different delays can overtake each other.
    const delay = f.replyDelayMs + (f.replyDelayFor[id] ?? 0);
    if (delay > 0) setTimeout(() => this.send(conn, text), delay);
    else this.send(conn, text);
  }

  private send(conn: Conn, text: string): void {
    if (conn.closed) return;
    this.recorder.add('replies', { at: recordedAt(), connection: conn.id, text });
    if (this.faults.coalesceMs > 0) {
      conn.pending.push(text);
      // The first text opens the window and later ones join it without extending it. With 50 ms,
      // replies at 0 and 30 ms leave in one write at 50 ms.
      if (!conn.flushTimer) {
        conn.flushTimer = setTimeout(() => {
          conn.flushTimer = null;
          const all = conn.pending.join('');
          conn.pending = [];
          this.enqueueWrite(conn, Buffer.from(all));
        }, this.faults.coalesceMs);
      }
      return;
    }
    this.enqueueWrite(conn, Buffer.from(text));
  }

  /** Writes in order, split into pieces when asked, and cuts the connection at its byte limit. */
  private enqueueWrite(conn: Conn, data: Buffer): void {
    // Waiting for the previous write, gaps included, keeps the pieces of two messages from mixing.
    conn.chain = conn.chain.then(async () => {
      if (conn.closed) return;
      let bytes = data;
      let cut = false;
      // With dropAt 100 and 80 bytes written, a 30-byte message is cut to 20. One of exactly 20
      // goes out whole, and the connection still ends after it.
      if (conn.dropAt > 0 && conn.written + bytes.length >= conn.dropAt) {
        bytes = bytes.subarray(0, conn.dropAt - conn.written);
        cut = true;
      }
      const piece = this.faults.splitBytes;
      if (piece > 0) {
        // Ten bytes in pieces of 4 go out as 4, 4 and 2, with a gap before the second and third.
        for (let at = 0; at < bytes.length && !conn.closed; at += piece) {
          if (at > 0) await sleep(this.faults.splitGapMs);
          conn.socket.write(bytes.subarray(at, at + piece));
        }
      } else if (bytes.length) {
        conn.socket.write(bytes);
      }
      conn.written += bytes.length;
      if (cut) {
        this.droppedConnections++;
        conn.socket.end(() => conn.socket.destroy());
        // Set at once, before the socket's own 'close' event, so writes already queued behind this
        // one do nothing.
        conn.closed = true;
      }
    });
  }
}
