/**
 * Framer throughput on a long recorded session, against JSON.parse of the same messages
 * already split. The session is recorded from the simulator: heartbeats, settings, card space,
 * requests and file lists, then repeated to a few megabytes and cut like TCP segments.
 */
import './nodeResolve';

import { startSimulator } from '../sim';
import { CMD, MESSAGES } from '../src/camera/protocol';
import { JsonStreamFramer } from '../src/protocol/framer';

import { benchLink } from './benchLink';
import { median, nowMs, report } from './stats';

/**
 * A lower bound of 8 MiB: the recording is appended whole, so the stream ends at the first full
 * repeat that reaches it.
 */
const TARGET_BYTES = 8 * 1024 * 1024;

/**
 * Runs a live session against a simulator on free ports and returns the text of its replies in
 * order. Announcing starts switched off (null), because the port to announce to is known only once
 * the link's UDP socket is bound.
 */
async function recordSession(): Promise<string[]> {
  const sim = await startSimulator({
    jsonPort: 0,
    httpPort: 0,
    makerPort: 0,
    announcePort: null,
    media: 'embedded',
    device: 'dual',
  });
  const { camera, udp } = benchLink(sim);
  camera.init();
  while (udp.boundPort() === null) await new Promise((resolve) => setTimeout(resolve, 5));
  sim.setAnnouncePort(udp.boundPort());
  // The token stays 0 until the session is open; the requests below wait for it.
  while (camera.token === 0) await new Promise((resolve) => setTimeout(resolve, 10));
  // Turns the completion callback into a promise. The comma expression resolves it and still
  // returns true to the link.
  const ask = (id: number, params: Record<string, unknown> = {}) =>
    new Promise<void>((resolve) =>
      camera.getOrSetPacket(id, { toast: false, params, complete: () => (resolve(), true) }),
    );
  // Each request waits for the one before it, so the recording holds their replies in a steady
  // order.
  for (let i = 0; i < 3; i++) {
    await ask(CMD.GET_MEDIA_FILE_LIST, MESSAGES.GET_MEDIA_FILE_LIST());
    await ask(CMD.TAKE_PHOTO);
    await ask(CMD.GET_ALL_CURRENT_SETTINGS);
    await ask(CMD.SD_SPACE, MESSAGES.SD_SPACE());
  }
  // Idle time, so that messages the simulator sends unasked, such as heartbeats, are recorded too.
  await new Promise((resolve) => setTimeout(resolve, 2500));
  camera.release();
  const texts = sim.received.replies.map((reply) => reply.text);
  await sim.stop();
  return texts;
}

/** Cuts like TCP segments: pseudo-random sizes up to a typical segment. */
function segments(data: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  let seed = 12345;
  for (let at = 0; at < data.length;) {
    // A fixed seed makes the cuts the same in every run, so results can be compared. The mask
    // keeps the seed within 31 bits and not negative. The first step gives 1406932606, whose
    // remainder by 1460 is 686, so the first chunk has 687 bytes; sizes run from 1 to 1460.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const size = 1 + (seed % 1460);
    // A view on the same memory, not a copy. Past the end subarray clamps, so the last chunk is
    // simply shorter.
    out.push(data.subarray(at, at + size));
    at += size;
  }
  return out;
}

async function main(): Promise<void> {
  const recorded = await recordSession();
  const messages: string[] = [];
  let bytes = 0;
  while (bytes < TARGET_BYTES) {
    for (const text of recorded) {
      messages.push(text);
      // Counts UTF-8 bytes, not string length, to agree with the encoded stream.
      bytes += Buffer.byteLength(text);
    }
  }
  // Joined without a separator: the framer has to find for itself where each message ends.
  const stream = new TextEncoder().encode(messages.join(''));
  const chunks = segments(stream);

  // One pass over the stream with a new framer, so no state carries over. The count check stops
  // the bench if a message is lost or split, which would make the time meaningless.
  const frame = () => {
    const framer = new JsonStreamFramer();
    let count = 0;
    for (const chunk of chunks) count += framer.push(chunk).length;
    if (count !== messages.length) throw new Error(`framer gave ${count} of ${messages.length}`);
  };
  const parse = () => {
    let count = 0;
    // Using the parsed value keeps the work from being idle, and the count confirms that each
    // message was parsed.
    for (const text of messages) if (JSON.parse(text)) count++;
    if (count !== messages.length) throw new Error('parse lost messages');
  };
  // Alternated, so that a busy machine slows both sides alike.
  frame();
  // These first two runs are not timed; they let the engine warm up on both paths.
  parse();
  const framerTimes: number[] = [];
  const parseTimes: number[] = [];
  for (let i = 0; i < 9; i++) {
    let start = nowMs();
    frame();
    framerTimes.push(nowMs() - start);
    start = nowMs();
    parse();
    parseTimes.push(nowMs() - start);
  }
  const framerMs = median(framerTimes);
  const parseMs = median(parseTimes);
  const mb = stream.length / (1024 * 1024);
  // A ratio above 1 means the framer is faster than JSON.parse. For 8 MB, 40 ms against 60 ms
  // gives 200 and about 133 MB/s, a ratio of 1.5. Nothing passes or fails here; the numbers are
  // only reported.
  report('framer throughput', {
    framerMBps: mb / (framerMs / 1000),
    jsonParseMBps: mb / (parseMs / 1000),
    ratio: parseMs / framerMs,
    messages: messages.length,
    recordedReplies: recorded.length,
    streamMB: mb,
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
