"""Loopback RTSP server for the camera simulator.

Streams a live test picture when GStreamer has an H.264 encoder, else plays an MP4 clip to
each client. `--probe` prints which of the two it would use ("live" or "file") and exits.
"""
import argparse
import sys

import gi

gi.require_version("Gst", "1.0")
gi.require_version("GstRtspServer", "1.0")
from gi.repository import GLib, Gst, GstRtspServer  # noqa: E402

PAY = "h264parse config-interval=-1 ! rtph264pay name=pay0 pt=96"


def live_launch():
    """A pipeline text for a live test picture, or None when no H.264 encoder is installed."""
    find = Gst.ElementFactory.find
    if find("x264enc"):
        encoder = "x264enc tune=zerolatency speed-preset=ultrafast key-int-max=15 bitrate=800"
    elif find("openh264enc"):
        encoder = "openh264enc bitrate=800000 gop-size=15"
    else:
        return None
    overlay = "clockoverlay time-format=\"%Y-%m-%d %H:%M:%S\" ! " if find("clockoverlay") else ""
    return (
        "( videotestsrc is-live=true pattern=smpte ! "
        "video/x-raw,width=640,height=360,framerate=15/1 ! videoconvert ! %s%s ! "
        "video/x-h264,profile=baseline ! %s )" % (overlay, encoder, PAY)
    )


def file_launch(path):
    location = path.replace("\\", "\\\\").replace('"', '\\"')
    return '( filesrc location="%s" ! qtdemux ! %s )' % (location, PAY)


def main():
    parser = argparse.ArgumentParser()
    parser.add_argument("--probe", action="store_true")
    parser.add_argument("--port", type=int, default=0)
    parser.add_argument("--file")
    parser.add_argument("--source", choices=["auto", "live", "file"], default="auto")
    parser.add_argument("--mount", action="append", default=[])
    args = parser.parse_args()

    Gst.init(None)
    live = live_launch() if args.source != "file" else None
    if args.probe:
        print("live" if live else "file", flush=True)
        return
    if live is None and not args.file:
        print("rtsp: no H.264 encoder and no clip to play", file=sys.stderr)
        sys.exit(1)

    server = GstRtspServer.RTSPServer()
    server.set_address("127.0.0.1")
    server.set_service(str(args.port))
    factory = GstRtspServer.RTSPMediaFactory()
    factory.set_launch(live if live else file_launch(args.file))
    # A live picture is one pipeline for every client; a clip starts afresh for each.
    factory.set_shared(bool(live))
    mounts = server.get_mount_points()
    for mount in args.mount or ["/"]:
        mounts.add_factory(mount, factory)
    if server.attach(None) == 0:
        print("rtsp: cannot listen on port %d" % args.port, file=sys.stderr)
        sys.exit(1)
    print("RTSP READY %d %s" % (server.get_bound_port(), "live" if live else "file"), flush=True)

    loop = GLib.MainLoop()

    # The parent holds our stdin open; when it goes away, so do we.
    def on_stdin(_source, _condition):
        loop.quit()
        return False

    GLib.io_add_watch(sys.stdin.fileno(), GLib.IO_IN | GLib.IO_HUP | GLib.IO_ERR, on_stdin)
    loop.run()


if __name__ == "__main__":
    main()
