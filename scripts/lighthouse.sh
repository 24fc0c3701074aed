#!/usr/bin/env bash
# Lighthouse scores of a running local platform on the seven main pages (the entry page signed out, the
# others signed in: the dashboard as the demo admin, the rest as a demo member), with the mobile and
# desktop presets, each the median of three runs. Not part of CI.
#   bash scripts/lighthouse.sh [BASE_URL]        (default http://127.0.0.1:8080)
# Settings: CHROMIUM_PATH (else chromium on PATH), LH_RUNS (3), LH_PRESETS ("mobile desktop"),
# LH_EMAIL and LH_ADMIN_EMAIL (demo accounts), LH_PASSWORD (their password; unset: the one the local
# platform takes from DEMO_PASSWORD or its LOCAL_PLATFORM_SETTINGS file), LH_OUT (a folder that keeps
# the reports; unset: they are removed), LH_PAGES (names of the pages to run, e.g. "feed post"; unset:
# all seven).
set -euo pipefail
cd "$(dirname "$0")/.."

BASE_URL="${1:-http://127.0.0.1:8080}"
BASE_URL="${BASE_URL%/}"
RUNS="${LH_RUNS:-3}"
PRESETS="${LH_PRESETS:-mobile desktop}"
EMAIL="${LH_EMAIL:-maya@oxbel.example}"
ADMIN_EMAIL="${LH_ADMIN_EMAIL:-admin@oxbel.example}"
PASSWORD="${LH_PASSWORD:-}"
LIGHTHOUSE="lighthouse@12.8.2"
GROUP="demo-group-community"
# name|address|who is signed in
PAGES=(
  "entry|/|none"
  "group_list|/groupList|member"
  "feed|/groupsCommunityFB?groupDoc=$GROUP|member"
  "post|/discussionPost?broadcastDoc=demo-post-welcome&groupDoc=$GROUP|member"
  "courses|/coursesList?groupDoc=$GROUP|member"
  "messages|/chat|member"
  "dashboard|/Dashboard/Platform?groupDoc=$GROUP|admin"
)

CHROME_PATH="${CHROMIUM_PATH:-$(command -v chromium || command -v chromium-browser || command -v google-chrome || true)}"
if [[ -z "$CHROME_PATH" || ! -x "$CHROME_PATH" ]]; then
  echo "No chromium found: install it or set CHROMIUM_PATH" >&2
  exit 1
fi
export CHROME_PATH
curl -fsS -o /dev/null "$BASE_URL/" || { echo "Nothing answers at $BASE_URL: start the platform first" >&2; exit 1; }

work="$(mktemp -d)"
reports="${LH_OUT:-$work}"
mkdir -p "$reports"
chrome_pid=""
port=""
stop_browser() {
  if [[ -n "$chrome_pid" ]]; then
    kill "$chrome_pid" 2>/dev/null || true
    wait "$chrome_pid" 2>/dev/null || true
  fi
  chrome_pid=""
}
trap 'stop_browser; rm -rf "$work"' EXIT

# One browser per account, so the signed-in runs find that account's session in its profile.
start_browser() { # account
  stop_browser
  port="$(node -e 'const s=require("net").createServer().listen(0,()=>{console.log(s.address().port);s.close()})')"
  "$CHROME_PATH" --headless=new --no-sandbox --disable-gpu --no-first-run --disable-background-networking \
    --disable-component-update --disable-sync --remote-debugging-port="$port" \
    --user-data-dir="$work/profile-$1" about:blank >"$work/chromium-$1.log" 2>&1 &
  chrome_pid=$!
  for _ in $(seq 50); do
    curl -fsS -o /dev/null "http://127.0.0.1:$port/json/version" && break
    sleep 0.2
  done
}

run() { # name address preset n extra-flags...
  local name="$1" address="$2" preset="$3" n="$4"
  shift 4
  local flags=(--port="$port" --only-categories=performance --output=json --quiet
    --output-path="$reports/$name-$preset-$n.json")
  [[ "$preset" == desktop ]] && flags+=(--preset=desktop)
  npx --yes "$LIGHTHOUSE" "$BASE_URL$address" "${flags[@]}" "$@" >/dev/null
}

for account in none member admin; do
  start_browser "$account"
  for entry in "${PAGES[@]}"; do
    IFS='|' read -r name address who <<<"$entry"
    [[ "$who" == "$account" ]] || continue
    [[ -z "${LH_PAGES:-}" || " $LH_PAGES " == *" $name "* ]] || continue
    for preset in $PRESETS; do
      for n in $(seq "$RUNS"); do
        echo "$name, $preset, run $n" >&2
        if [[ "$account" == none ]]; then
          run "$name" "$address" "$preset" "$n"
        else
          email="$EMAIL"
          [[ "$account" == admin ]] && email="$ADMIN_EMAIL"
          # Signs in when needed and empties the HTTP cache, so each run is a first load with a session.
          npx tsx scripts/lighthouse_session.ts "$port" "$BASE_URL" "$email" "$PASSWORD"
          run "$name" "$address" "$preset" "$n" --disable-storage-reset
        fi
      done
    done
  done
done
stop_browser

npx tsx scripts/lighthouse_session.ts --summary "$reports"
