#!/usr/bin/env bash
# Runs the server suite on the embedded SQLite database, then again on PostgreSQL when
# TEST_DATABASE_URL is set (server/scripts/test-services.sh starts one), so both stay supported.
set -euo pipefail
cd "$(dirname "$0")/.."

run_suite() {
  # --expose-gc: memory checks collect before they measure.
  node --expose-gc --import tsx --test --test-concurrency=4 test/*.test.ts
}

echo "== Server tests on SQLite"
(unset TEST_DATABASE_URL; run_suite)

if [ -n "${TEST_DATABASE_URL:-}" ]; then
  echo "== Server tests on PostgreSQL"
  run_suite
else
  echo "== PostgreSQL run skipped: TEST_DATABASE_URL is not set (see server/scripts/test-services.sh)"
fi
