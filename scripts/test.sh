#!/usr/bin/env bash
# Runs every check: lint, unit tests, integration tests against the emulator, browser tests.
# Every stage runs even when an earlier one fails; the last line sums up the runners' reports.
set -u
cd "$(dirname "$0")/.."

bash scripts/ensure-chromium.sh || exit 1

rm -rf reports && mkdir -p reports
status=0
stage() {
  local name=$1; shift
  echo "::: $name"
  if ! "$@"; then
    echo "::: $name FAILED"
    echo "$name" >> reports/failed-stages
    status=1
  fi
}

stage lint npm run --silent lint
stage unit npx ng test --watch=false --progress=false --reporters=json --reporters=default --output-file=reports/unit.json
stage integration npx vitest run --config vitest.integration.config.ts --reporter=default --reporter=json --outputFile.json=reports/integration.json
stage build npm run --silent build -- --progress=false
if [ -f dist/app/browser/index.html ]; then
  stage browser npx playwright test
fi
npx tsx scripts/summary.ts || status=1
exit $status
