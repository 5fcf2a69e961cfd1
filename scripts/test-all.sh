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

step "Android bundle (Hermes)"
# Into a scratch folder with a Metro cache of its own. `expo export` reads the app config before
# it loads .env, so the service address is given here.
android_scratch="$(mktemp -d)"
trap 'rm -rf "$android_scratch"' EXIT
mkdir "$android_scratch/cache"
TMPDIR="$android_scratch/cache" EXPO_PUBLIC_API_URL="${EXPO_PUBLIC_API_URL:-http://127.0.0.1:8080}" \
  CI=1 EXPO_NO_TELEMETRY=1 npx expo export --platform android --output-dir "$android_scratch/out" >/dev/null
ls -l "$android_scratch"/out/_expo/static/js/android/*.hbc

step "booking service tests"
npm run -s test:server

step "browser end-to-end tests"
bash scripts/ensure-chromium.sh
npm run -s e2e
