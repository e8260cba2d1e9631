#!/usr/bin/env bash
# Runs the date-sensitive suites in a zone where it is shortly after local midnight and in one
# where it is shortly before. Etc/GMT names invert the sign: Etc/GMT-3 is UTC+3.
set -euo pipefail
cd "$(dirname "$0")/.."

utc_hour=$((10#$(date -u +%H)))
# Etc zones run from UTC-12 to UTC+14, so every local hour is reachable from every UTC hour.
zone_for_hour() {
  local offset=$((($1 - utc_hour + 24) % 24))
  if [ "$offset" -gt 14 ]; then offset=$((offset - 24)); fi
  if [ "$offset" -eq 0 ]; then
    echo Etc/GMT
  elif [ "$offset" -gt 0 ]; then
    echo "Etc/GMT-$offset"
  else
    echo "Etc/GMT+$((-offset))"
  fi
}

mapfile -t suites < <(grep -v -e '^#' -e '^[[:space:]]*$' scripts/date-sensitive-tests.txt)
for hour in 0 23; do
  zone="$(zone_for_hour "$hour")"
  echo "== jest, date-sensitive suites at $(TZ="$zone" date '+%H:%M %Z') local (TZ=$zone)"
  TZ="$zone" npx jest --ci --runTestsByPath "$@" "${suites[@]}"
done
