#!/usr/bin/env bash
# Runs every bench/*.bench.ts with Node 24 straight from the TypeScript sources.
# Each benchmark prints its figures and exits non-zero when a limit is broken.
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/node-env.sh
bash scripts/ensure-deps.sh
set +e

status=0
shopt -s nullglob
for file in bench/*.bench.ts; do
  echo
  echo "=== $file"
  node --experimental-transform-types --disable-warning=ExperimentalWarning --disable-warning=MODULE_TYPELESS_PACKAGE_JSON --expose-gc \
    --import ./bench/tsResolve.ts "$file" || status=1
done
exit "$status"
