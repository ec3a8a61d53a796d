#!/usr/bin/env bash
# Builds what is missing and runs Velmora on localhost.
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"
ensure_packages

if [ ! -f app/dist/index.html ] || [ -n "$(find app/src app/public app/index.html -newer app/dist/index.html -print -quit)" ]; then
  log "building the client"
  VITE_BASE_URL="${VITE_BASE_URL:-/services}" npm run build -w app
fi

PORT="${VELMORA_PORT:-8080}"
log "Velmora client: http://localhost:$PORT/"
exec npx -w app vite preview --port "$PORT" --strictPort --host 127.0.0.1
