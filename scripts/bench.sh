#!/usr/bin/env bash
# What a phone fetches and how fast the screens come in: the app's first screens against a blank
# app of the same stack and a blank app with one lazy form (bench/blank-app), in Lighthouse over
# plain HTTP/1.1 and over HTTP/2 with a certificate made for the run; the contacts list with a long
# address book; a second start that opens a pass offline-ready; the service's list latency and,
# per database engine, the received list at 10,000 and 100,000 passes, admissions and sign-ins per
# second; the live channel's delivery times and memory per stream with 500 streams open; Lighthouse
# accessibility of the main screens in light and dark. Prints figures beside their targets; fails
# only when something cannot be built or measured.
set -euo pipefail

cd "$(dirname "${BASH_SOURCE[0]}")/.."

bash scripts/ensure-setup.sh --browser
export NG_CLI_ANALYTICS=false

# The local build is the production build with the stand-in service's address, so the signed-in
# screens have data; the shipped build differs only in that address.
echo "Building the app (local)…"
bash scripts/build.sh local

echo "Building the blank app…"
# Built and served the same way as the app, so the yardsticks' bytes compare like with like.
bash scripts/build.sh blank-app

node_modules/.bin/tsx scripts/bench-size.ts
node_modules/.bin/tsx scripts/bench-a11y.ts

# A mid-range phone: the contacts target is for 4× CPU slowdown.
BENCH_CPU_SLOWDOWN="${BENCH_CPU_SLOWDOWN:-4}" node_modules/.bin/tsx scripts/bench-contacts.ts
node_modules/.bin/tsx scripts/bench-qr.ts
node_modules/.bin/tsx scripts/bench-gate.ts
node_modules/.bin/tsx scripts/bench-gate-offline.ts
echo
echo "Service list latency with 10,000 passes and 10,000 invitations:"
node_modules/.bin/tsx server/bench/list-latency.ts
echo
echo "The service on each database engine:"
# PostgreSQL in a throw-away cluster (scripts/postgres.sh); SQLite alone where it cannot be had.
set +e
bash scripts/postgres.sh node_modules/.bin/tsx server/bench/engines.ts
engines=$?
set -e
if [[ $engines -eq 77 ]]; then
  node_modules/.bin/tsx server/bench/engines.ts
elif [[ $engines -ne 0 ]]; then
  exit $engines
fi
echo
echo "A sign-in flood beside the invitations list:"
node_modules/.bin/tsx server/bench/sign-in-flood.ts
echo
echo "A person's sign-in while four addresses flood:"
node_modules/.bin/tsx server/bench/sign-in-crowd.ts
echo
node_modules/.bin/tsx server/bench/photo-memory.ts
echo
node_modules/.bin/tsx server/bench/write-throughput.ts
echo
node_modules/.bin/tsx server/bench/live-latency.ts
