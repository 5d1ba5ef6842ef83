#!/usr/bin/env bash
# The whole test suite: unit, component and backend tests, then the browser tests in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
npx vitest run
node e2e/run.mjs
