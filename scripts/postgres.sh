#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for the tests and the benchmark.
#   bash scripts/postgres.sh <command…>   runs the command with DATABASE_URL set, then removes the cluster
#   bash scripts/postgres.sh              starts one, prints its DATABASE_URL and holds it until Ctrl-C
#   bash scripts/postgres.sh --check      only finds (or installs) the server's programs
# The cluster lives in a temporary folder, listens on a free loopback port and on a socket in that
# folder only, trusts every connection made there, and is stopped and deleted on exit. It runs
# with fsync off: nothing in it outlives the run.
#
# When PostgreSQL is missing, root installs Debian's `postgresql` package; anyone else gets one line
# saying the PostgreSQL runs are skipped, and exit status 77 (the command is not run).
set -euo pipefail

readonly MISSING=77

find_bin_dir() {
  local dir
  if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1 && command -v postgres >/dev/null 2>&1; then
    dir="$(dirname "$(readlink -f "$(command -v initdb)")")"
    [[ -x "$dir/pg_ctl" && -x "$dir/postgres" ]] && echo "$dir" && return
  fi
  # Debian keeps the server's programs off PATH, one folder per major version: the newest wins.
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    [[ -x "$dir/initdb" && -x "$dir/pg_ctl" && -x "$dir/postgres" ]] && echo "$dir" && return
  done
  return 0
}

bin_dir="$(find_bin_dir)"
if [[ -z "$bin_dir" ]]; then
  if [[ "$(id -u)" == 0 ]] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing PostgreSQL (apt-get install postgresql)…" >&2
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq >/dev/null
    apt-get install -y -qq --no-install-recommends postgresql >/dev/null
    bin_dir="$(find_bin_dir)"
  fi
  if [[ -z "$bin_dir" ]]; then
    echo "PostgreSQL is not installed: the PostgreSQL runs are skipped (install Debian's postgresql package, or run as root to have it installed)." >&2
    exit $MISSING
  fi
fi

if [[ "${1:-}" == "--check" ]]; then
  exit 0
fi

# initdb and postgres refuse to run as root: as root the cluster belongs to an unprivileged user.
as_owner=()
owner="$(id -un)"
if [[ "$(id -u)" == 0 ]]; then
  if id postgres >/dev/null 2>&1; then
    owner=postgres
  else
    owner=nobody
  fi
  as_owner=(runuser -u "$owner" --)
fi

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})"
}

folder="$(mktemp -d "${TMPDIR:-/tmp}/porticello-postgres-XXXXXX")"
chmod 700 "$folder"
[[ "$owner" != "$(id -un)" ]] && chown "$owner" "$folder"
data="$folder/data"
log="$folder/server.log"

holder=""
stop_cluster() {
  [[ -z "$holder" ]] || kill "$holder" 2>/dev/null || true
  if [[ -f "$data/postmaster.pid" ]]; then
    "${as_owner[@]}" "$bin_dir/pg_ctl" -D "$data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$folder"
}
trap stop_cluster EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

"${as_owner[@]}" "$bin_dir/initdb" -D "$data" -U postgres -A trust -E UTF8 --locale=C.UTF-8 --no-sync >"$folder/initdb.log" 2>&1 || {
  cat "$folder/initdb.log" >&2
  exit 1
}
# Only the socket in the folder and loopback; nothing else may connect at all.
cat >"$data/pg_hba.conf" <<'EOF'
local all all              trust
host  all all 127.0.0.1/32 trust
EOF

# Another process may take the port between the look-up and the start: try a few.
port=""
for _ in 1 2 3 4 5; do
  candidate="$(free_port)"
  if "${as_owner[@]}" "$bin_dir/pg_ctl" -D "$data" -l "$log" -w -t 60 -s \
    -o "-p $candidate -k $folder -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400" \
    start >/dev/null 2>&1; then
    port="$candidate"
    break
  fi
done
if [[ -z "$port" ]]; then
  echo "PostgreSQL did not start:" >&2
  tail -n 20 "$log" >&2 || true
  exit 1
fi

export DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
echo "PostgreSQL $("$bin_dir/postgres" --version | awk "{print \$3}") on $DATABASE_URL" >&2

if [[ $# -eq 0 ]]; then
  echo "DATABASE_URL=$DATABASE_URL"
  echo "Press Ctrl-C to stop and delete it." >&2
  # In the background, so a signal is handled at once rather than after the sleep.
  sleep infinity &
  holder=$!
  wait "$holder"
fi

# Not exec: the trap must remove the cluster once the command ends.
set +e
"$@"
code=$?
set -e
exit $code
