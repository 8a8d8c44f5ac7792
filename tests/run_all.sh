#!/usr/bin/env bash
# Everything `npm test` runs: the type check, the lint with its import directions, the format
# check, the unit tests in Node, then the end-to-end tests in Chromium against a fresh build
# served by the development backend.
set -euo pipefail
cd "$(dirname "$0")/.."
npx tsc --noEmit -p .
npx eslint .
npx prettier --check .
npx vitest run
npx vite build
npx playwright test
