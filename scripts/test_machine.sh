#!/usr/bin/env bash
# What the browser tests need of the machine: Chromium (on PATH, or CHROMIUM_PATH) and the
# CJK font the app asks for. Installs what is missing on Debian; says nothing when all is there.
set -euo pipefail

need=()
if [ -n "${CHROMIUM_PATH:-}" ] && [ -e "$CHROMIUM_PATH" ]; then
  :
elif ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1 && ! command -v google-chrome >/dev/null 2>&1; then
  need+=(chromium)
fi
if ! command -v fc-list >/dev/null 2>&1; then
  need+=(fontconfig fonts-noto-cjk)
elif ! fc-list "Noto Sans CJK SC" family | grep -q .; then
  need+=(fonts-noto-cjk)
fi

exec bash "$(dirname "$0")/debian_install.sh" "the browser tests" "${need[@]}"
