#!/usr/bin/env bash
# The firm-site service on this machine (127.0.0.1 unless HOST says otherwise).
# Settings come from the environment, then from server/.env when present (see
# server/.env.example). Without an app token a development token is made once in
# server/data/dev-app-token (only its place is printed, never the token).
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node-env.sh

bash scripts/ensure-deps.sh server

mkdir -p server/data
chmod 700 server/data
if [ -z "${APP_TOKEN:-}" ] && [ -z "${APP_TOKEN_FILE:-}" ] &&
  ! grep -qsE '^APP_TOKEN(_FILE)?=.' server/.env; then
  token_file=server/data/dev-app-token
  if [ ! -s "$token_file" ]; then
    (umask 077 && node -e 'process.stdout.write(require("crypto").randomBytes(24).toString("base64url"))' >"$token_file")
  fi
  chmod 600 "$token_file"
  export APP_TOKEN_FILE="$PWD/$token_file"
  echo "server: development app token in $token_file" >&2
fi
export DATA_DIR="${DATA_DIR:-$PWD/server/data}"

env_file=()
[ -f server/.env ] && env_file=(--env-file=server/.env)
# The service reads the app's own settings and privacy notice, TypeScript files of a package
# without a module type: Node says so once per start, which is expected here.
exec node --disable-warning=MODULE_TYPELESS_PACKAGE_JSON "${env_file[@]}" server/src/main.ts
