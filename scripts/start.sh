#!/usr/bin/env bash
# Builds the app for same-origin use and serves it, with the API, from the stand-in service.
# The database in DATA_DIR (default .data) is kept between runs. Ctrl-C stops the service.
set -euo pipefail

cd "$(dirname "${BASH_SOURCE[0]}")/.."

bash scripts/ensure-setup.sh

echo "Building the app (ng build --configuration local)…"
node_modules/.bin/ng build --configuration local
node_modules/.bin/tsx scripts/precompress.ts dist/local/browser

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

cat <<MESSAGE

  Porticello:  http://$shown_host:$PORT/
  Database:    ${DATA_DIR:-.data} (kept between runs)
  Stop with Ctrl-C.

  Demo accounts, all with the password  $password
    maria@example.com    Maria Lopez    resident (head of household)
    daniel@example.com   Daniel Lopez   resident (family member)
    sam@example.com      Sam Rivera     guest (has received passes and unsynced invitations)
    lena@example.com     Lena Ortiz     guest (with resident requests under review)
    guard@example.com    Gate Guard     guard (the service's gate check; no screens in the app)

MESSAGE

# exec: Ctrl-C and kill reach the service directly, and nothing is left holding the port.
exec node_modules/.bin/tsx server/src/main.ts
