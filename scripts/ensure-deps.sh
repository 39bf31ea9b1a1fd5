#!/usr/bin/env bash
# Installs the dependencies a command needs when they are missing: the app's
# (repository root) and the firm-site service's (server/). Usage:
#   bash scripts/ensure-deps.sh [app] [server]      (both when none is named)
# An existing node_modules is never reinstalled by itself (it may be shared,
# e.g. hard-linked between checkouts); when it no longer matches the lock file
# this says so and leaves `npm ci` to you. File times are not compared: a git
# checkout makes a lock file look newer than an install that matches it.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node-env.sh

# Exit status 0 when every package the lock file requires is installed at its version.
matches_lock() {
  node -e '
    const fs = require("fs");
    const read = (f) => JSON.parse(fs.readFileSync(f, "utf8")).packages ?? {};
    let wanted, installed;
    try {
      wanted = read(process.argv[1] + "/package-lock.json");
      installed = read(process.argv[1] + "/node_modules/.package-lock.json");
    } catch {
      process.exit(1);
    }
    for (const [path, pkg] of Object.entries(wanted)) {
      if (path === "" || pkg.link) continue;
      const have = installed[path];
      // Optional packages for other systems are rightly absent.
      if (!have) { if (pkg.optional || pkg.devOptional || pkg.peer) continue; process.exit(1); }
      if (pkg.version && have.version !== pkg.version) process.exit(1);
    }' "$1"
}

ensure() { # $1 = folder with package.json, $2 = name shown
  [ -f "$1/package.json" ] || return 0
  if [ ! -d "$1/node_modules" ]; then
    echo "ensure-deps: installing the $2 dependencies (npm ci in $1)" >&2
    npm ci --prefix "$1" --no-audit --no-fund --loglevel=error >&2
  elif ! matches_lock "$1"; then
    echo "ensure-deps: $1/node_modules does not match $1/package-lock.json; run: npm ci --prefix $1" >&2
  fi
}

targets=("$@")
[ ${#targets[@]} -gt 0 ] || targets=(app server)
for t in "${targets[@]}"; do
  case "$t" in
    app) ensure . app ;;
    server) ensure server service ;;
    *) echo "ensure-deps: unknown target $t (app, server)" >&2; exit 2 ;;
  esac
done
