#!/usr/bin/env bash
# Development: the firm-site service on 127.0.0.1 and the Expo dev server (with web),
# the app's settings pointing at the service. Ctrl-C stops both.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node-env.sh

[ -d node_modules ] || npm ci --no-audit --no-fund --loglevel=error
if [ -f server/package.json ] && [ ! -d server/node_modules ]; then
  npm ci --prefix server --no-audit --no-fund --loglevel=error
fi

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

server_pid=""
if [ -f scripts/server.sh ]; then
  PORT="$SERVER_PORT" bash scripts/server.sh &
  server_pid=$!
  trap '[ -n "$server_pid" ] && kill "$server_pid" 2>/dev/null || true' EXIT
fi

unset EXPO_UNSTABLE_HEADLESS
npx expo start --web --port "$APP_PORT" "$@"
