#!/usr/bin/env bash
# Installs Debian packages: debian_install.sh "what they are for" PACKAGE...
# Says what it installs, and asks for sudo only when it is not run as root.
set -euo pipefail

what="$1"
shift
[ $# -gt 0 ] || exit 0

if ! command -v apt-get >/dev/null 2>&1; then
  echo "For $what, install $* (there is no apt-get here to do it)." >&2
  exit 1
fi
sudo=()
if [ "$(id -u)" -ne 0 ]; then
  if ! command -v sudo >/dev/null 2>&1; then
    echo "For $what, install $*: as root, run apt-get update && apt-get install $*" >&2
    exit 1
  fi
  sudo=(sudo)
fi

echo "Installing for $what: $* (apt-get${sudo:+, through sudo})"
log="$(mktemp)"
trap 'rm -f "$log"' EXIT
if ! { "${sudo[@]}" apt-get update -qq && "${sudo[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$@"; } >"$log" 2>&1; then
  cat "$log" >&2
  echo "Installing $* failed." >&2
  exit 1
fi
