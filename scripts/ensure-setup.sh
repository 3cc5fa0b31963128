#!/usr/bin/env bash
# Installs what a fresh clone lacks; silent when everything is in place.
#   bash scripts/ensure-setup.sh            npm packages only (enough for `npm start`)
#   bash scripts/ensure-setup.sh --browser  also Chromium (tests and benchmark)
set -euo pipefail

cd "$(dirname "${BASH_SOURCE[0]}")/.."

want_browser=false
for arg in "$@"; do
  case "$arg" in
    --browser) want_browser=true ;;
    *)
      echo "ensure-setup: unknown option $arg" >&2
      exit 2
      ;;
  esac
done

# Playwright drives the system's Chromium; it must never fetch a browser of its own.
export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1

# npm writes node_modules/.package-lock.json on every install; a lock file newer than it means
# the packages on disk may not be the ones the lock file asks for.
if [[ ! -f node_modules/.package-lock.json || package-lock.json -nt node_modules/.package-lock.json ]]; then
  echo "Installing npm packages (npm ci)…"
  npm ci --no-audit --no-fund
fi

find_chromium() {
  if [[ -n "${CHROMIUM_PATH:-}" ]]; then
    [[ -x "$CHROMIUM_PATH" ]] && echo "$CHROMIUM_PATH"
    return
  fi
  local name
  for name in chromium chromium-browser google-chrome-stable google-chrome; do
    if command -v "$name" >/dev/null 2>&1; then
      command -v "$name"
      return
    fi
  done
}

if $want_browser; then
  chromium="$(find_chromium || true)"
  if [[ -z "$chromium" && -n "${CHROMIUM_PATH:-}" ]]; then
    echo "CHROMIUM_PATH is set to \"$CHROMIUM_PATH\", which is not an executable file." >&2
    exit 1
  fi
  if [[ -z "$chromium" ]]; then
    if [[ "$(id -u)" == 0 ]] && command -v apt-get >/dev/null 2>&1; then
      echo "Installing Chromium (apt-get install chromium)…"
      export DEBIAN_FRONTEND=noninteractive
      apt-get update -qq
      apt-get install -y -qq chromium >/dev/null
      chromium="$(find_chromium || true)"
    fi
  fi
  if [[ -z "$chromium" ]]; then
    cat >&2 <<'EOF'
Chromium is needed for the browser tests and the benchmark, and was not found.
  Debian/Ubuntu:  sudo apt-get install chromium
  Elsewhere:      install Chromium or Chrome and set CHROMIUM_PATH=/path/to/the/browser
EOF
    exit 1
  fi
  export CHROMIUM_PATH="$chromium"
fi
