#!/usr/bin/env bash
# The whole test suite: unit, component and backend tests, then the browser tests in Chromium,
# closed by one summary line over both runs.
set -uo pipefail
cd "$(dirname "$0")/.."
results=$(mktemp -d)
trap 'rm -rf "$results"' EXIT

status=0
npx vitest run --reporter=default --reporter=json --outputFile.json="$results/unit.json" "$@" || status=1
node e2e/run.mjs --reporter=default --reporter=json --outputFile.json="$results/e2e.json" || status=1
node scripts/testSummary.mjs "$results"/*.json || status=1
exit $status
