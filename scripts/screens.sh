#!/usr/bin/env bash
# Pictures of every screen and dialog: see scripts/screens/run.ts for the options.
set -euo pipefail

cd "$(dirname "${BASH_SOURCE[0]}")/.."

bash scripts/ensure-setup.sh --browser
exec node_modules/.bin/tsx scripts/screens/run.ts "$@"
