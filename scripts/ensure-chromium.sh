#!/usr/bin/env bash
# The browser journeys drive a system Chromium; install Debian's when it is missing.
set -euo pipefail
if command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ]; then exit 0; fi
if [ "$(id -u)" -ne 0 ]; then
  echo "chromium not found: install it (Debian: apt-get install chromium fonts-noto-color-emoji) or set CHROMIUM_PATH" >&2
  exit 1
fi
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq
apt-get install -y -qq --no-install-recommends chromium fonts-noto-color-emoji >/dev/null
