#!/usr/bin/env bash
# Every piece of content that still waits for the firm before a release (obligation-sheet
# documents to confirm, the firm's remote files, placeholder pages of the site); exits 1
# while any does. Usage: npm run check-content [-- <folder of the firm's remote files>]
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node-env.sh
bash scripts/ensure-deps.sh server >&2
exec node --disable-warning=MODULE_TYPELESS_PACKAGE_JSON server/src/checkContent.ts "$@"
