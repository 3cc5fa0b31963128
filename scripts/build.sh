#!/usr/bin/env bash
# Builds the app the one way every command here builds it:
#   bash scripts/build.sh production   the shipped build (dist/porticello), as `npm run build`
#   bash scripts/build.sh local        for the stand-in service (dist/local), as `npm run build:local`
#   bash scripts/build.sh blank-app    the benchmark's yardstick (bench/blank-app/dist)
# After the build: the deep links' code list (route-preloads.json, from the build's stats) and,
# for what the stand-in service serves, the precompressed copies it sends.
# --quiet shows the output only when something fails.
set -euo pipefail

cd "$(dirname "${BASH_SOURCE[0]}")/.."
root="$PWD"

# Angular's chunk optimiser, behind an environment switch in 21.2: it merges the build's many small
# chunks, so there are fewer files and a shallower chain of requests behind each screen. Every
# build here is made with it, the benchmark's blank app too, so the figures compare like with like.
export NG_BUILD_OPTIMIZE_CHUNKS=1
export NG_CLI_ANALYTICS=false

target="${1:-}"
quiet=false
[[ "${2:-}" == --quiet ]] && quiet=true

case "$target" in
  production) project=. configuration=production out=dist/porticello precompress=false preloads=true ;;
  local) project=. configuration=local out=dist/local precompress=true preloads=true ;;
  blank-app) project=bench/blank-app configuration=production out=bench/blank-app/dist precompress=true preloads=false ;;
  *)
    echo "Usage: bash scripts/build.sh production|local|blank-app [--quiet]" >&2
    exit 2
    ;;
esac

# Each step is checked itself: errexit does not hold inside a function called as a condition.
steps() {
  (cd "$project" && "$root/node_modules/.bin/ng" build --configuration "$configuration") || return
  if $precompress; then
    node_modules/.bin/tsx scripts/precompress.ts "$out/browser" || return
  fi
  # Written last: its presence says the whole build finished.
  if $preloads; then
    node_modules/.bin/tsx scripts/route-preloads.ts "$out" || return
  fi
}

if $quiet; then
  log="$(mktemp)"
  trap 'rm -f "$log"' EXIT
  if ! steps >"$log" 2>&1; then
    cat "$log"
    echo "The build failed; see above." >&2
    exit 1
  fi
else
  steps
fi
