#!/usr/bin/env bash
# Development, without internet: the firm-site service on 127.0.0.1, the AI stand-in and
# the CURIT stand-in (unless AI_GATEWAY_URL / CURIT_INFO_TARGA_BASE name the real ones) and
# the Expo dev server (with web), the app's settings pointing at them, the example remote
# files (unless CONFIG_DIR names the firm's), and the web export served by the service
# under /app/, as on the firm's site. The first lines
# printed say what runs where. Ctrl-C, or any of TERM, HUP and INT sent to
# this script, stops all it started: the dev server, the service and the stand-ins.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node-env.sh

bash scripts/ensure-deps.sh

SERVER_PORT="${SERVER_PORT:-8787}"
APP_PORT="${APP_PORT:-8081}"
mkdir -p server/data
# One local token shared by the service and the app build; never printed.
if [ -z "${APP_TOKEN:-}" ]; then
  [ -s server/data/dev-app-token ] || node -e 'process.stdout.write(require("crypto").randomBytes(24).toString("base64url"))' >server/data/dev-app-token
  APP_TOKEN="$(cat server/data/dev-app-token)"
fi
export APP_TOKEN
export WP_SITE_URL="${WP_SITE_URL:-http://127.0.0.1:$SERVER_PORT}"
export CORS_ORIGINS="${CORS_ORIGINS:-http://localhost:$APP_PORT,http://127.0.0.1:$APP_PORT}"

pids=()
stop_all() {
  trap - EXIT INT TERM HUP
  local p i
  for p in "${pids[@]}"; do kill -TERM "$p" 2>/dev/null || true; done
  # Five seconds to finish cleanly, then no more waiting.
  for i in $(seq 50); do
    for p in "${pids[@]}"; do kill -0 "$p" 2>/dev/null && break; p=; done
    [ -z "${p:-}" ] && return 0
    sleep 0.1
  done
  for p in "${pids[@]}"; do kill -KILL "$p" 2>/dev/null || true; done
}
trap stop_all EXIT
# A signal ends the script at once (not only after the dev server exits), then stop_all runs.
trap 'stop_all; exit 130' INT
trap 'stop_all; exit 143' TERM
trap 'stop_all; exit 129' HUP

# Without a real gateway, the AI answers come from the local stand-in (canned replies).
if [ -z "${AI_GATEWAY_URL:-}" ] && ! grep -qsE '^AI_GATEWAY_URL=.' server/.env; then
  GATEWAY_PORT="${GATEWAY_PORT:-8788}"
  ai_standin=1
  node devtools/aiGateway.ts --port "$GATEWAY_PORT" >/dev/null &
  pids+=($!)
  export AI_GATEWAY_URL="http://127.0.0.1:$GATEWAY_PORT/api/v1/chat/completions"
  export AI_GATEWAY_KEY="${AI_GATEWAY_KEY:-stand-in}"
fi

# Without a registry address, plates are read from the local stand-in (invented plates).
CURIT_NOTE="CURIT registry:     ${CURIT_INFO_TARGA_BASE:-}"
if [ -z "${CURIT_INFO_TARGA_BASE:-}" ]; then
  CURIT_PORT="${CURIT_PORT:-8789}"
  node devtools/curitStandin.ts --port "$CURIT_PORT" >/dev/null &
  pids+=($!)
  export CURIT_INFO_TARGA_BASE="http://127.0.0.1:$CURIT_PORT/infoTarga.jsp"
  CURIT_NOTE="CURIT stand-in:     $CURIT_INFO_TARGA_BASE (plates in README.md, e.g. WX7R 2024 BS00 0001)"
fi

# Without a folder of the firm's remote files, the service serves the examples (each source
# says it is one; check-config refuses them for publication).
if [ -n "${CONFIG_DIR:-}" ]; then
  FILES_NOTE="Remote files:       $CONFIG_DIR"
elif grep -qsE '^CONFIG_DIR=.' server/.env; then
  FILES_NOTE="Remote files:       CONFIG_DIR of server/.env"
else
  export CONFIG_DIR="$PWD/server/config.example"
  FILES_NOTE="Remote files:       server/config.example/ (examples, not for publication)"
fi

# The web build as the firm's site serves it (/app/), exported with these settings; the Expo
# dev server below stays for development (it reloads on every change). WEB_APP_DIR names a
# ready export instead; WEB_APP_DIR=none serves none.
WEB_APP_NOTE=""
if [ -z "${WEB_APP_DIR:-}" ]; then
  echo "Exporting the web build for $WP_SITE_URL/app/ (log: server/data/web-export.log)…"
  if (export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 EXPO_UNSTABLE_HEADLESS=1 WEB_BASE_URL=/app &&
    node_modules/.bin/expo export --platform web --output-dir server/data/web-app --clear &&
    node scripts/precache.ts server/data/web-app) \
    >server/data/web-export.log 2>&1; then
    export WEB_APP_DIR="$PWD/server/data/web-app"
  else
    echo "The web export failed (server/data/web-export.log): the service serves no /app/." >&2
  fi
fi
if [ "${WEB_APP_DIR:-}" = none ]; then unset WEB_APP_DIR; fi
if [ -n "${WEB_APP_DIR:-}" ]; then
  WEB_APP_NOTE="App (firm's site): $WP_SITE_URL/app/  (the export in $WEB_APP_DIR)"
fi

PORT="$SERVER_PORT" bash scripts/server.sh >>server/data/service.log 2>&1 &
pids+=($!)

if [ -n "${ai_standin:-}" ]; then
  AI_NOTE="AI stand-in:        $AI_GATEWAY_URL (canned Italian answers)"
else
  AI_NOTE="AI gateway:         ${AI_GATEWAY_URL:-from server/.env}"
fi
cat <<EOF_BANNER

  App (web):          http://localhost:$APP_PORT  (press "a" for an Android device or emulator)
  $WEB_APP_NOTE
  Firm-site service:  $WP_SITE_URL  (its log: server/data/service.log)
  $AI_NOTE
  $CURIT_NOTE
  $FILES_NOTE

EOF_BANNER

unset EXPO_UNSTABLE_HEADLESS
# In the background, so that the traps above run as soon as a signal arrives (bash defers
# them while a foreground command runs); it keeps the terminal as its input for its keys.
node_modules/.bin/expo start --web --port "$APP_PORT" "$@" <&0 &
expo_pid=$!
pids+=("$expo_pid")
set +e
wait "$expo_pid"
code=$?
set -e
stop_all
exit "$code"
