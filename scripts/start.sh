#!/usr/bin/env bash
# Builds the app for same-origin use and serves it, with the API, from the stand-in service.
# The database in DATA_DIR (default .data) is kept between runs. Ctrl-C stops the service.
set -euo pipefail

cd "$(dirname "${BASH_SOURCE[0]}")/.."

bash scripts/ensure-setup.sh

# The build's tables would bury the address: its output is shown only when it fails.
echo "Building the app (ng build --configuration local)…"
bash scripts/build.sh local --quiet

export STATIC_DIR=dist/local/browser
export HOST="${HOST:-127.0.0.1}"
export PORT="${PORT:-8100}"
password="${DEMO_PASSWORD:-porticello-demo}"

shown_host="$HOST"
if [[ "$shown_host" == 0.0.0.0 || "$shown_host" == "::" ]]; then
  shown_host=localhost
elif [[ "$shown_host" == *:* ]]; then
  shown_host="[$shown_host]"
fi

# A person reads this log; deployments keep the default, JSON lines.
export LOG_FORMAT="${LOG_FORMAT:-pretty}"
# glibc keeps freed medium-sized buffers in per-thread pools: after a few photo decodes on the
# thread pool the service would hold hundreds of MB it no longer uses. Larger buffers than this
# are mapped on their own and handed back when freed.
export MALLOC_MMAP_THRESHOLD_="${MALLOC_MMAP_THRESHOLD_:-131072}"

# The service starts first, so its start-up lines come before the address and the accounts.
# Run by node itself (tsx's loader): a wrapper process would leave its child holding the port.
node --import tsx server/src/main.ts &
service=$!
# Ctrl-C reaches the service by itself (same process group); a TERM to this script is passed on.
trap ':' INT
trap 'kill -TERM "$service" 2>/dev/null' TERM
for _ in $(seq 1 600); do
  if ! kill -0 "$service" 2>/dev/null; then
    wait "$service"
    exit $?
  fi
  # It listens only once it is ready; a bare connection leaves no request in its log.
  if node -e "require('net').connect(Number(process.argv[2]), process.argv[1]).on('connect', () => process.exit(0)).on('error', () => process.exit(1))" "$HOST" "$PORT" 2>/dev/null; then
    break
  fi
  sleep 0.2
done

cat <<MESSAGE

  Porticello:  http://$shown_host:$PORT/
  Database:    ${DATA_DIR:-.data} (kept between runs)
  Stop with Ctrl-C.

  Demo accounts, all with the password  $password
    maria@example.com    Maria Lopez    resident (head of household)
    daniel@example.com   Daniel Lopez   resident (family member)
    sam@example.com      Sam Rivera     guest (has received passes and unsynced invitations)
    lena@example.com     Lena Ortiz     guest (with resident requests under review)
    guard@example.com    Gate Guard     guard (checks visitors in on the Gate screen)

MESSAGE

# A trapped signal interrupts the wait: wait again until the service has shut down.
while kill -0 "$service" 2>/dev/null; do
  wait "$service" || true
done
