#!/usr/bin/env bash
# Browser journeys: export the web build, then drive it in Chromium (node --test e2e/).
# Usage: bash scripts/e2e.sh [journey files...]   (all of e2e/ when none is named)
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node-env.sh
bash scripts/ensure-deps.sh
# A free port of our own, unless one is given: other checkouts' journeys and the offline
# demo use the usual ports (8789, 8797) and may take them at any moment of a run. The
# build bakes the ports in, so they are chosen once, here.
free_port() {
  node -e '
    const net = require("node:net");
    const tryPort = (p) => {
      const s = net.createServer();
      s.once("error", () => tryPort(0));
      s.listen(p, "127.0.0.1", () => { console.log(s.address().port); s.close(); });
    };
    tryPort(Number(process.argv[1]));' "$1"
}
# The build reads CURIT plate pages from the local stand-in that the journeys start on this port.
export E2E_CURIT_PORT="${E2E_CURIT_PORT:-$(free_port 0)}"
export CURIT_INFO_TARGA_BASE="http://127.0.0.1:$E2E_CURIT_PORT/infoTarga.jsp"
# The build talks to the firm-site service that the journeys start on this port.
export E2E_SITE_PORT="${E2E_SITE_PORT:-$(free_port 0)}"
export APP_TOKEN="${E2E_APP_TOKEN:-e2e-app-token-0123456789abcdef}"
export WP_SITE_URL="http://127.0.0.1:$E2E_SITE_PORT"
bash scripts/ensure-chromium.sh
mkdir -p out
# --clear: the settings above are baked into the bundle, and a warm cache would keep old ones.
npx expo export --platform web --output-dir dist --clear >out/web-export.log 2>&1 || { tail -40 out/web-export.log; exit 1; }
node scripts/precache.ts dist
# The same build as the firm's site serves it, from its folder /app/ (the installable app's
# journeys and the site's own, which serve it through the firm-site service).
WEB_BASE_URL=/app npx expo export --platform web --output-dir dist-app --clear >out/web-export-app.log 2>&1 || { tail -40 out/web-export-app.log; exit 1; }
node scripts/precache.ts dist-app
[ "$#" -gt 0 ] || set -- e2e/*.test.ts
node --disable-warning=MODULE_TYPELESS_PACKAGE_JSON --test --test-concurrency=1 "$@"
