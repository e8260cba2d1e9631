"""Loopback RTSP server for the camera simulator.

Streams a live test picture when GStreamer has an H.264 encoder, else plays an MP4 clip to
each client. `--probe` prints which of the two it would use ("live" or "file") and exits.
"stamp" streams frames that carry the monotonic clock's milliseconds at the moment each one is
made, as 32 black or white blocks (see STAMP_* below), so a reader on the same machine can tell
how late each frame reaches it.
"""
import argparse
import sys
import time

import gi

gi.require_version("Gst", "1.0")
gi.require_version("GstRtspServer", "1.0")
from gi.repository import GLib, Gst, GstRtspServer  # noqa: E402

PAY = "h264parse config-interval=-1 ! rtph264pay name=pay0 pt=96"


WIDTH, HEIGHT, FPS = 640, 360, 15
# The stamp: bit i (most significant first) is block i of two rows of 16 blocks, 40 px square,
# at the top left; white is 1. Readers sample each block's middle.
STAMP_BITS, STAMP_BLOCK, STAMP_COLUMNS = 32, 40, 16


def encoder_text():
    find = Gst.ElementFactory.find
    if find("x264enc"):
        return "x264enc tune=zerolatency speed-preset=ultrafast key-int-max=15 bitrate=800"
    if find("openh264enc"):
        return "openh264enc bitrate=800000 gop-size=15"
    return None


def live_launch():
    """A pipeline text for a live test picture, or None when no H.264 encoder is installed."""
    find = Gst.ElementFactory.find
    encoder = encoder_text()
    if encoder is None:
        return None
    overlay = "clockoverlay time-format=\"%Y-%m-%d %H:%M:%S\" ! " if find("clockoverlay") else ""
    return (
        "( videotestsrc is-live=true pattern=smpte ! "
        "video/x-raw,width=%d,height=%d,framerate=%d/1 ! videoconvert ! %s%s ! "
        "video/x-h264,profile=baseline ! %s )" % (WIDTH, HEIGHT, FPS, overlay, encoder, PAY)
    )


def stamp_launch():
    encoder = encoder_text()
    if encoder is None:
        return None
    return (
        "( appsrc name=stamp is-live=true do-timestamp=true format=time "
        "caps=video/x-raw,format=I420,width=%d,height=%d,framerate=%d/1 ! %s ! "
        "video/x-h264,profile=baseline ! %s )" % (WIDTH, HEIGHT, FPS, encoder, PAY)
    )


def stamp_frame(ms, tick):
    """An I420 frame whose top blocks spell `ms`; a bar below moves so the picture visibly runs."""
    rows = []
    for band in range(STAMP_BITS // STAMP_COLUMNS):
        line = bytearray(b"\x80" * WIDTH)
        for column in range(STAMP_COLUMNS):
            bit = band * STAMP_COLUMNS + column
            on = (ms >> (STAMP_BITS - 1 - bit)) & 1
            start = column * STAMP_BLOCK
            line[start : start + STAMP_BLOCK] = (b"\xeb" if on else b"\x10") * STAMP_BLOCK
        rows.append(bytes(line) * STAMP_BLOCK)
    top = b"".join(rows)
    bar = tick % WIDTH
    line = bytearray(b"\x80" * WIDTH)
    line[bar : bar + 16] = b"\xeb" * len(line[bar : bar + 16])
    rest = bytes(line) * (HEIGHT - len(rows) * STAMP_BLOCK)
    chroma = b"\x80" * (WIDTH * HEIGHT // 2)
    return top + rest + chroma


def feed_stamps(factory):
    """Pushes one stamped frame each 1/FPS s into every pipeline of the factory while it plays."""
    state = {"srcs": [], "tick": 0}

    def on_configure(_factory, media):
        state["srcs"].append(media.get_element().get_by_name_recurse_up("stamp"))

    def push():
        ms = int(time.monotonic() * 1000) & 0xFFFFFFFF
        state["tick"] += 4
        frame = stamp_frame(ms, state["tick"])
        for src in list(state["srcs"]):
            if src.emit("push-buffer", Gst.Buffer.new_wrapped(frame)) != Gst.FlowReturn.OK:
                state["srcs"].remove(src)
        return True

    factory.connect("media-configure", on_configure)
    GLib.timeout_add(1000 // FPS, push)


def file_launch(path):
    location = path.replace("\\", "\\\\").replace('"', '\\"')
    return '( filesrc location="%s" ! qtdemux ! %s )' % (location, PAY)


class CameraFactory(GstRtspServer.RTSPMediaFactory):
    """Like a camera's one encoder: a shared picture is the same for every client, whatever host
    and port it was asked by (the default key has both), so a new client joins between key frames."""

    def do_gen_key(self, url):
        return url.abspath


def main():
    parser = argparse.ArgumentParser()
    parser.add_argument("--probe", action="store_true")
    parser.add_argument("--port", type=int, default=0)
    parser.add_argument("--file")
    parser.add_argument("--source", choices=["auto", "live", "file", "stamp"], default="auto")
    parser.add_argument("--mount", action="append", default=[])
    args = parser.parse_args()

    Gst.init(None)
    stamp = args.source == "stamp"
    if stamp:
        live = stamp_launch()
        if live is None:
            print("rtsp: no H.264 encoder for a stamped stream", file=sys.stderr)
            sys.exit(1)
    else:
        live = live_launch() if args.source != "file" else None
    kind = "stamp" if stamp else "live" if live else "file"
    if args.probe:
        print(kind, flush=True)
        return
    if live is None and not args.file:
        print("rtsp: no H.264 encoder and no clip to play", file=sys.stderr)
        sys.exit(1)

    server = GstRtspServer.RTSPServer()
    server.set_address("127.0.0.1")
    server.set_service(str(args.port))
    factory = CameraFactory()
    factory.set_launch(live if live else file_launch(args.file))
    # A live picture is one pipeline for every client; a clip starts afresh for each.
    factory.set_shared(bool(live))
    if stamp:
        feed_stamps(factory)
    mounts = server.get_mount_points()
    for mount in args.mount or ["/"]:
        mounts.add_factory(mount, factory)
    if server.attach(None) == 0:
        print("rtsp: cannot listen on port %d" % args.port, file=sys.stderr)
        sys.exit(1)
    print("RTSP READY %d %s" % (server.get_bound_port(), kind), flush=True)

    loop = GLib.MainLoop()

    # The parent holds our stdin open; when it goes away, so do we.
    def on_stdin(_source, _condition):
        loop.quit()
        return False

    GLib.io_add_watch(sys.stdin.fileno(), GLib.IO_IN | GLib.IO_HUP | GLib.IO_ERR, on_stdin)
    loop.run()


if __name__ == "__main__":
    main()
