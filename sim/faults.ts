// Fault knobs. `sim.faults` is this object, live: change a member and the next message obeys it.

export interface Faults {
  // JSON message service
  /** Every reply waits this long (ms). */
  replyDelayMs: number;
  /** Extra wait per message id (ms), on top of `replyDelayMs`. */
  replyDelayFor: Record<number, number>;
  /** The next N session starts are refused (each answered with `refuseSessionRval`). */
  refuseSessionStarts: number;
  refuseSessionRval: number;
  /** The next N session starts get no reply at all. */
  dropSessionStarts: number;
  /** 1-based numbers of replies (counted over all replies the camera sends) that carry "rval" -4 instead. */
  invalidTokenOnReply: number[];
  /** Message id → result: every such request is answered with this "rval" and not carried out. */
  errorResults: Record<number, number>;
  /** No reply to anything. */
  silent: boolean;
  /** Message ids that get no reply (and are not carried out). */
  noReplyFor: number[];
  /** Close a connection once it has carried this many reply bytes (the last reply is cut). 0 = off. */
  dropAfterBytes: number;
  /** How many connections `dropAfterBytes` applies to; afterwards it is off. */
  dropTimes: number;
  /** Write every reply in pieces of this many bytes, `splitGapMs` apart. 0 = whole. */
  splitBytes: number;
  splitGapMs: number;
  /** Replies made within this window (ms) go out together in one write. 0 = one write each. */
  coalesceMs: number;
  /** 1-based reply numbers sent as malformed (brace-balanced, but not JSON). */
  malformedOnReply: number[];
  /** Message ids whose replies are sent malformed. */
  malformedFor: number[];

  // HTTP control interface
  /** Every HTTP reply waits this long (ms). */
  httpDelayMs: number;
  /** File bodies are sent at this rate (bytes per second). 0 = full speed. */
  bodyBytesPerSecond: number;
  /** A file body stops after this many bytes and the connection is closed (short of Content-Length). */
  truncateBodyAt: number | null;
  /** A file body stops after this many bytes; the connection stays open without sending more. */
  stallBodyAt: number | null;
  /** Range requests are answered with the whole file and 200, as by a camera without range support. */
  ignoreRange: boolean;
  /** A file body runs this many bytes past the file's size (its Content-Length says so too). 0 = off. */
  bodyExtraBytes: number;
  /** File replies carry no Content-Length; the body ends when the connection closes. */
  bodyWithoutLength: boolean;
  /**
   * Names listed before the card's own in every "/app/getfilelist" page (and GET_MEDIA_FILE_LIST
   * reply), as written: a hostile camera's "@host:port/x.mp4", "//host/x", "http://…", "/\\host/x".
   * Each is listed with the size of a real file; requests for them get 404.
   */
  listedNames: string[];
  /**
   * "/app/getfilelist" answered by a long text instead of the page: "oversized" (2 MiB of list
   * entries with a Content-Length), "endless" (entries without end and without a length).
   */
  listReply: 'oversized' | 'endless' | null;
  /** "/app/deletefile" gets no reply: "hang" keeps the request open, "close" closes the connection. */
  deleteNoReply: 'hang' | 'close' | null;
  /** Requests whose path starts with one of these are answered by closing the connection. */
  httpFailPaths: string[];
  /** Cloud upload answers: "json" (default), "text" (not JSON), "close" (no answer). */
  uploadReply: 'json' | 'text' | 'close';

  // RTSP live stream
  /** Every RTSP request is answered "302 Moved Temporarily" with this Location while set. */
  rtspRedirect: string | null;

  // UDP announcements
  /** Sent instead of the announcement text while set (a bad "ip_addr", not JSON, ...). */
  announceText: string | null;

  /** The message connection is closed as soon as an emergency recording starts. */
  dropOnRecording: boolean;
}

export function defaultFaults(): Faults {
  return {
    replyDelayMs: 0,
    replyDelayFor: {},
    refuseSessionStarts: 0,
    refuseSessionRval: -1,
    dropSessionStarts: 0,
    invalidTokenOnReply: [],
    errorResults: {},
    silent: false,
    noReplyFor: [],
    dropAfterBytes: 0,
    dropTimes: Number.POSITIVE_INFINITY,
    splitBytes: 0,
    splitGapMs: 5,
    coalesceMs: 0,
    malformedOnReply: [],
    malformedFor: [],
    httpDelayMs: 0,
    bodyBytesPerSecond: 0,
    truncateBodyAt: null,
    stallBodyAt: null,
    ignoreRange: false,
    bodyExtraBytes: 0,
    bodyWithoutLength: false,
    deleteNoReply: null,
    httpFailPaths: [],
    uploadReply: 'json',
    rtspRedirect: null,
    announceText: null,
    listedNames: [],
    listReply: null,
    dropOnRecording: false,
  };
}
