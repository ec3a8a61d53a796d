#!/usr/bin/env bash
# Builds what is missing and runs Velmora on localhost: the service and the client's files on
# one port, with an embedded database and the demo data. Nothing to configure; every VELMORA_*
# setting of server/README.md may be set to change it.
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"
ensure_packages

if [ ! -f app/dist/index.html ] || [ -n "$(find app/src app/public app/index.html -newer app/dist/index.html -print -quit)" ]; then
  log "building the client"
  # The client calls the service on its own origin.
  VITE_BASE_URL="${VITE_BASE_URL:-/services}" VITE_ISOLATION_URL="${VITE_ISOLATION_URL:-/isolation}" \
    npm run build -w app
fi

# A newcomer can try everything: a submitted registration is approved at once.
export VELMORA_AUTO_APPROVE="${VELMORA_AUTO_APPROVE:-true}"
export VELMORA_STATIC_DIR="${VELMORA_STATIC_DIR:-$ROOT/app/dist}"
exec npm run --silent start -w server
