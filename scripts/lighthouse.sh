#!/usr/bin/env bash
# Lighthouse scores of a running local platform: the entry page signed out and the group list signed in,
# with the mobile and desktop presets, each the median of three runs. Not part of CI.
#   bash scripts/lighthouse.sh [BASE_URL]        (default http://127.0.0.1:8080)
# Settings: CHROMIUM_PATH (else chromium on PATH), LH_RUNS (3), LH_EMAIL and LH_PASSWORD (a demo member).
set -euo pipefail
cd "$(dirname "$0")/.."

BASE_URL="${1:-http://127.0.0.1:8080}"
BASE_URL="${BASE_URL%/}"
RUNS="${LH_RUNS:-3}"
EMAIL="${LH_EMAIL:-maya@oxbel.example}"
PASSWORD="${LH_PASSWORD:-${DEMO_PASSWORD:-demo-password-123}}"
LIGHTHOUSE="lighthouse@12.8.2"

CHROME_PATH="${CHROMIUM_PATH:-$(command -v chromium || command -v chromium-browser || command -v google-chrome || true)}"
if [[ -z "$CHROME_PATH" || ! -x "$CHROME_PATH" ]]; then
  echo "No chromium found: install it or set CHROMIUM_PATH" >&2
  exit 1
fi
export CHROME_PATH
curl -fsS -o /dev/null "$BASE_URL/" || { echo "Nothing answers at $BASE_URL: start the platform first" >&2; exit 1; }

work="$(mktemp -d)"
port="$(node -e 'const s=require("net").createServer().listen(0,()=>{console.log(s.address().port);s.close()})')"
# One browser for every run, so the signed-in runs find the member's session in its profile.
"$CHROME_PATH" --headless=new --no-sandbox --disable-gpu --no-first-run --disable-background-networking \
  --disable-component-update --disable-sync --remote-debugging-port="$port" --user-data-dir="$work/profile" \
  about:blank >"$work/chromium.log" 2>&1 &
chrome_pid=$!
trap 'kill "$chrome_pid" 2>/dev/null || true; wait "$chrome_pid" 2>/dev/null || true; rm -rf "$work"' EXIT
for _ in $(seq 50); do
  curl -fsS -o /dev/null "http://127.0.0.1:$port/json/version" && break
  sleep 0.2
done

run() { # page preset n extra-flags...
  local page="$1" preset="$2" n="$3" url
  shift 3
  url="$BASE_URL/"
  [[ "$page" == groups ]] && url="$BASE_URL/groupList"
  local flags=(--port="$port" --only-categories=performance --output=json --quiet
    --output-path="$work/$page-$preset-$n.json")
  [[ "$preset" == desktop ]] && flags+=(--preset=desktop)
  npx --yes "$LIGHTHOUSE" "$url" "${flags[@]}" "$@" >/dev/null
}

for preset in mobile desktop; do
  for n in $(seq "$RUNS"); do
    echo "entry page, $preset, run $n" >&2
    run entry "$preset" "$n"
  done
  for n in $(seq "$RUNS"); do
    echo "group list, $preset, run $n" >&2
    # Signs in when needed and empties the HTTP cache, so each run is a first load with a session.
    npx tsx scripts/lighthouse_session.ts "$port" "$BASE_URL" "$EMAIL" "$PASSWORD"
    run groups "$preset" "$n" --disable-storage-reset
  done
done

npx tsx scripts/lighthouse_session.ts --summary "$work"
