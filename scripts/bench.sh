#!/usr/bin/env bash
# Size and speed of the first screen: the app's production build against a blank app of the same
# stack (bench/blank-app); then the contacts list with a long address book. Prints figures; fails
# only when something cannot be built or measured.
set -euo pipefail

cd "$(dirname "${BASH_SOURCE[0]}")/.."

bash scripts/ensure-setup.sh --browser
export NG_CLI_ANALYTICS=false

echo "Building the app (production)…"
node_modules/.bin/ng build --stats-json

echo "Building the blank app…"
(cd bench/blank-app && ../../node_modules/.bin/ng build --stats-json)

node_modules/.bin/tsx scripts/bench-size.ts

# The contacts list and the pass detail talk to the stand-in service: measured on the same-origin build.
echo "Building the app (local)…"
node_modules/.bin/ng build --configuration local
node_modules/.bin/tsx scripts/precompress.ts dist/local/browser

node_modules/.bin/tsx scripts/bench-contacts.ts
node_modules/.bin/tsx scripts/bench-qr.ts
node_modules/.bin/tsx scripts/bench-gate.ts
echo
echo "Service list latency with 10,000 passes and 10,000 invitations:"
node_modules/.bin/tsx server/bench/list-latency.ts
echo
echo "A sign-in flood beside the invitations list:"
node_modules/.bin/tsx server/bench/sign-in-flood.ts
echo
node_modules/.bin/tsx server/bench/write-throughput.ts
