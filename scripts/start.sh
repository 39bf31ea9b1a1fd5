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

pids=()
trap 'for p in "${pids[@]}"; do kill "$p" 2>/dev/null || true; done' EXIT

# Without a real gateway, the AI answers come from the local stand-in (canned replies).
if [ -z "${AI_GATEWAY_URL:-}" ] && ! grep -qsE '^AI_GATEWAY_URL=.' server/.env; then
  GATEWAY_PORT="${GATEWAY_PORT:-8788}"
  node devtools/aiGateway.ts --port "$GATEWAY_PORT" &
  pids+=($!)
  export AI_GATEWAY_URL="http://127.0.0.1:$GATEWAY_PORT/api/v1/chat/completions"
  export AI_GATEWAY_KEY="${AI_GATEWAY_KEY:-stand-in}"
fi

PORT="$SERVER_PORT" bash scripts/server.sh &
pids+=($!)

unset EXPO_UNSTABLE_HEADLESS
npx expo start --web --port "$APP_PORT" "$@"
