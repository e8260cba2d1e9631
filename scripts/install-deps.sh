#!/usr/bin/env bash
# The system packages the tests use: Chromium (browser journeys), ffmpeg and GStreamer's RTSP
# server (the simulator's live stream), iproute2 (the loopback-only namespace of CI).
# Installs the missing ones with apt-get when it runs as root, otherwise prints the command to
# run. It never fails its caller: what stays missing is skipped, and scripts/test.sh says so.
# MOBREL_INSTALL_DEPS=0 only prints the command, even as root.
set -uo pipefail

PACKAGES=(
  chromium
  ffmpeg
  gir1.2-gst-rtsp-server-1.0
  gstreamer1.0-plugins-good
  gstreamer1.0-plugins-bad
  python3-gi
  iproute2
)
# Debian's own python, which sees the distribution's gi bindings (a pyenv python would not).
PYTHON="${MOBREL_PYTHON:-/usr/bin/python3}"

deb_installed() {
  command -v dpkg-query > /dev/null 2>&1 &&
    [ "$(dpkg-query -W -f='${Status}' "$1" 2> /dev/null)" = "install ok installed" ]
}

# Outside Debian the package names mean nothing: look for what they provide instead.
gstreamer_works() {
  [ -x "$PYTHON" ] && "$PYTHON" -c "
import gi
gi.require_version('Gst', '1.0')
gi.require_version('GstRtspServer', '1.0')
from gi.repository import Gst, GstRtspServer
Gst.init(None)
assert Gst.ElementFactory.find('rtph264pay') and Gst.ElementFactory.find('h264parse')
" > /dev/null 2>&1
}

present() {
  case "$1" in
    chromium)
      { [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; } ||
        command -v chromium > /dev/null 2>&1 || command -v chromium-browser > /dev/null 2>&1
      ;;
    ffmpeg) command -v ffmpeg > /dev/null 2>&1 ;;
    iproute2) command -v ip > /dev/null 2>&1 ;;
    *)
      if command -v dpkg-query > /dev/null 2>&1; then deb_installed "$1"; else gstreamer_works; fi
      ;;
  esac
}

missing() {
  local name
  for name in "${PACKAGES[@]}"; do present "$name" || printf '%s\n' "$name"; done
}

mapfile -t need < <(missing)
if [ ${#need[@]} -eq 0 ]; then
  echo "System packages: all there (${PACKAGES[*]})"
  exit 0
fi

install_line="apt-get update && apt-get install -y --no-install-recommends ${need[*]}"
if [ "${MOBREL_INSTALL_DEPS:-1}" = 0 ] || [ "$(id -u)" -ne 0 ] ||
  ! command -v apt-get > /dev/null 2>&1; then
  if ! command -v apt-get > /dev/null 2>&1; then
    echo "System packages missing: ${need[*]}. No apt-get here: install your system's packages of these (on Debian or Ubuntu: $install_line)"
  elif [ "$(id -u)" -eq 0 ]; then
    echo "System packages missing: ${need[*]}. To install them: $install_line"
  elif command -v sudo > /dev/null 2>&1; then
    echo "System packages missing: ${need[*]}. To install them: sudo sh -c '$install_line'"
  else
    echo "System packages missing: ${need[*]}. To install them as root: su -c '$install_line'"
  fi
  exit 0
fi

echo "Installing system packages with apt-get: ${need[*]}"
log="$(mktemp)"
trap 'rm -f "$log"' EXIT
export DEBIAN_FRONTEND=noninteractive
# No retries and short timeouts, so that a machine without a network gives up at once.
apt_options=(-q -o Acquire::Retries=0 -o Acquire::http::Timeout=30 -o DPkg::Lock::Timeout=120)
if apt-get "${apt_options[@]}" update > "$log" 2>&1 &&
  apt-get "${apt_options[@]}" install -y --no-install-recommends "${need[@]}" >> "$log" 2>&1; then
  mapfile -t left < <(missing)
  if [ ${#left[@]} -gt 0 ]; then echo "Still missing after apt-get: ${left[*]}"; fi
else
  echo "apt-get could not install them; going on without (the tests that need them are skipped). Its last lines:"
  tail -n 5 "$log" | sed 's/^/  /'
fi
exit 0
