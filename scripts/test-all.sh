#!/usr/bin/env bash
# Every check and test of the project, in the order a failure is cheapest to see.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n== %s\n' "$1"; }

step "typecheck"
npx tsc --noEmit
npx tsc --noEmit -p tsconfig.node.json

step "lint and format"
npx eslint . --max-warnings 0
npx prettier --check . --log-level warn

step "service contract types"
npm run -s contract:check

step "app unit and component tests"
npx jest --ci

step "formatting under other device time zones"
TZ=Pacific/Kiritimati npx jest --ci src/domain
TZ=America/Los_Angeles npx jest --ci src/domain

step "Android bundle (Hermes), native project and import graph"
# Two exports on one Metro cache, each for its own service address, and the manifest a prebuild makes;
# no import circle, and scripts import nothing from the journeys or benchmarks.
npm run -s test:android

step "booking service tests"
npm run -s test:server

step "browser end-to-end tests"
bash scripts/ensure-chromium.sh
npm run -s e2e
