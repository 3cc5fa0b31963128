#!/usr/bin/env bash
# Every check, in order: lint, typecheck, unit tests, service tests, both builds, browser tests.
# A failing step does not stop the later ones, so each reports; the exit status is non-zero when
# anything failed. The last line is the total over all tests: "N passed, N failed" (a failed
# lint, typecheck or build counts as one failure).
set -uo pipefail

cd "$(dirname "${BASH_SOURCE[0]}")/.."

REPORTS=.test-reports
export NG_CLI_ANALYTICS=false

total_passed=0
total_failed=0
summary=()

banner() {
  if [[ -t 1 ]]; then
    printf '\n\033[1m=== %s ===\033[0m\n' "$1"
  else
    printf '\n=== %s ===\n' "$1"
  fi
}

# record <name> <passed> <failed> <text for the summary>
record() {
  total_passed=$((total_passed + $2))
  total_failed=$((total_failed + $3))
  summary+=("$(printf '  %-28s %s' "$1" "$4")")
}

finish() {
  banner "Summary"
  printf '%s\n' "${summary[@]}"
  echo
  echo "$total_passed passed, $total_failed failed"
  [[ $total_failed -eq 0 ]]
  exit
}

# check <name> <command…>: passes or fails as a whole.
check() {
  local name=$1
  shift
  banner "$name"
  "$@"
  local code=$?
  if [[ $code -eq 0 ]]; then
    record "$name" 0 0 "ok"
  else
    record "$name" 0 1 "FAILED (exit $code)"
  fi
  return $code
}

# suite <name> <report kind> <report file> <command…>: counted from the runner's report.
suite() {
  local name=$1 kind=$2 report=$3
  shift 3
  banner "$name"
  "$@"
  local code=$? counts passed failed note
  counts="$(node_modules/.bin/tsx scripts/suite-counts.ts "$kind" "$report" "$code" 2>&1)" || counts="0 1 could not read the report: $counts"
  read -r passed failed note <<<"$counts"
  if ! [[ "$passed" =~ ^[0-9]+$ && "$failed" =~ ^[0-9]+$ ]]; then
    passed=0 failed=1 note="could not read the report: $counts"
  fi
  record "$name" "$passed" "$failed" "$passed passed, $failed failed${note:+ ($note)}"
}

banner "setup"
if ! bash scripts/ensure-setup.sh; then
  record "setup" 0 1 "FAILED: npm packages could not be installed"
  finish
fi
browser_ready=true
if ! bash scripts/ensure-setup.sh --browser; then
  browser_ready=false
fi

rm -rf "$REPORTS"
mkdir -p "$REPORTS"

check "lint" npm run --silent lint
check "typecheck" npm run --silent typecheck

suite "unit tests" vitest-json "$REPORTS/unit.json" \
  node_modules/.bin/ng test --watch=false --reporters=json --reporters=default --output-file="$REPORTS/unit.json"

# Bare dates must show as the same calendar day everywhere: run the date tests far west and far east of UTC.
for zone in Pacific/Pago_Pago Pacific/Kiritimati; do
  suite "dates ($zone)" vitest-json "$REPORTS/dates-${zone//\//-}.json" \
    env TZ="$zone" node_modules/.bin/ng test --watch=false --include src/app/shared/dates.spec.ts \
    --reporters=json --reporters=default --output-file="$REPORTS/dates-${zone//\//-}.json"
done

# Node 20's test runner takes no glob patterns, so the files are listed here.
mapfile -t server_tests < <(find server/test -name '*.test.ts' 2>/dev/null | sort)
if [[ ${#server_tests[@]} -eq 0 ]]; then
  banner "service tests"
  echo "No test files (server/test/**/*.test.ts)."
  record "service tests" 0 1 "FAILED: no test files found"
else
  suite "service tests" node-tap "$REPORTS/server.tap" \
    node --import tsx --test \
    --test-reporter=spec --test-reporter-destination=stdout \
    --test-reporter=tap --test-reporter-destination="$REPORTS/server.tap" \
    "${server_tests[@]}"

  # The same suite on PostgreSQL, in a throw-away cluster (scripts/postgres.sh installs the server
  # when root may). POSTGRES_TESTS=off skips it, with a line in the summary, and the browser
  # suite's PostgreSQL smoke test with it.
  export POSTGRES_TESTS="${POSTGRES_TESTS:-off}"
  if [[ "$POSTGRES_TESTS" == off ]]; then
    banner "service tests (PostgreSQL)"
    echo "Skipped: POSTGRES_TESTS=off."
    record "service tests (PostgreSQL)" 0 0 "SKIPPED (POSTGRES_TESTS=off)"
  else
    banner "PostgreSQL"
    bash scripts/postgres.sh --check
    case $? in
      0)
        suite "service tests (PostgreSQL)" node-tap "$REPORTS/server-postgres.tap" \
          bash scripts/postgres.sh node --import tsx --test \
          --test-reporter=spec --test-reporter-destination=stdout \
          --test-reporter=tap --test-reporter-destination="$REPORTS/server-postgres.tap" \
          "${server_tests[@]}"
        ;;
      77) record "service tests (PostgreSQL)" 0 0 "SKIPPED: PostgreSQL is not installed (see above)" ;;
      *) record "service tests (PostgreSQL)" 0 1 "FAILED: PostgreSQL could not be installed" ;;
    esac
  fi
fi

# The service as a deployment installs it: production dependencies only, nothing of the app's.
check "service install" node_modules/.bin/tsx scripts/check-service-install.ts

check "build" bash scripts/build.sh production
local_built=true
check "build (local)" bash scripts/build.sh local || local_built=false

if ! $browser_ready; then
  record "browser tests" 0 1 "NOT RUN: Chromium is missing (see above)"
elif ! $local_built; then
  record "browser tests" 0 1 "NOT RUN: the local build failed"
else
  suite "browser tests" playwright-json "$REPORTS/e2e.json" node_modules/.bin/playwright test
fi

finish
