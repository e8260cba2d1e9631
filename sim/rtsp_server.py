"""Loopback RTSP server for the camera simulator: plays one MP4 clip to each client."""
import argparse
import sys

import gi

gi.require_version("Gst", "1.0")
gi.require_version("GstRtspServer", "1.0")
from gi.repository import GLib, Gst, GstRtspServer  # noqa: E402


def main():
    parser = argparse.ArgumentParser()
    parser.add_argument("--port", type=int, required=True)
    parser.add_argument("--file", required=True)
    parser.add_argument("--mount", action="append", default=[])
    args = parser.parse_args()

    Gst.init(None)
    server = GstRtspServer.RTSPServer()
    server.set_address("127.0.0.1")
    server.set_service(str(args.port))
    factory = GstRtspServer.RTSPMediaFactory()
    location = args.file.replace("\\", "\\\\").replace('"', '\\"')
    factory.set_launch(
        '( filesrc location="%s" ! qtdemux ! h264parse config-interval=-1 '
        "! rtph264pay name=pay0 pt=96 )" % location
    )
    mounts = server.get_mount_points()
    for mount in args.mount or ["/"]:
        mounts.add_factory(mount, factory)
    if server.attach(None) == 0:
        print("rtsp: cannot listen on port %d" % args.port, file=sys.stderr)
        sys.exit(1)
    print("RTSP READY %d" % server.get_bound_port(), flush=True)

    loop = GLib.MainLoop()

    # The parent holds our stdin open; when it goes away, so do we.
    def on_stdin(_source, _condition):
        loop.quit()
        return False

    GLib.io_add_watch(sys.stdin.fileno(), GLib.IO_IN | GLib.IO_HUP | GLib.IO_ERR, on_stdin)
    loop.run()


if __name__ == "__main__":
    main()
