#!/bin/sh
# npm test: everything a fresh clone needs, the type check and lint, then every test (unit, browser, end-to-end).
set -e
cd "$(dirname "$0")/.."
sh scripts/ensure-deps.sh
sh scripts/ensure-browser.sh
echo "Type check..."
npx tsc -b
echo "Lint..."
npx eslint .
npx vitest run "$@"
