#!/usr/bin/env bash
# Browser journeys: export the web build, then drive it in Chromium (node --test e2e/).
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node-env.sh
bash scripts/ensure-deps.sh
bash scripts/ensure-chromium.sh
mkdir -p out
npx expo export --platform web --output-dir dist >out/web-export.log 2>&1 || { tail -40 out/web-export.log; exit 1; }
node --test --test-concurrency=1 e2e/*.test.ts
