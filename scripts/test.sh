#!/usr/bin/env bash
# Every check of the project: lint, type-check, unit tests, data checks, browser tests.
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"
ensure_packages
ensure_chromium
ensure_postgresql
ensure_haproxy

log "lint"
npm run lint
log "type-check"
npm run typecheck
log "unit tests"
npm run test:unit
log "packaged data checks"
npm run data:check -w tools
log "browser tests"
VITE_BASE_URL=/services VITE_ISOLATION_URL=/isolation VITE_SSO_URL=/corvane/zuul/login npm run build -w app
npm run test:e2e
log "all checks passed"
