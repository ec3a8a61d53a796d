#!/usr/bin/env bash
# Builds what is missing and runs Velmora on localhost: the service and the client's files on
# one port, with an embedded database and the demo data. Nothing to configure; every VELMORA_*
# setting of server/README.md may be set to change it.
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"
ensure_packages

# The client calls the service on its own origin. A build made with other settings (the test
# command builds its own) is built again.
export VITE_BASE_URL="${VITE_BASE_URL:-/services}" VITE_ISOLATION_URL="${VITE_ISOLATION_URL:-/isolation}"
# The characteristics request goes to the service's sign-on stand-in on the same origin.
export VITE_SSO_URL="${VITE_SSO_URL:-/corvane/zuul/login}"
STAMP="VITE_BASE_URL=$VITE_BASE_URL VITE_ISOLATION_URL=$VITE_ISOLATION_URL VITE_SSO_URL=$VITE_SSO_URL"
if [ ! -f app/dist/index.html ] || [ "$(cat app/dist/.start-build 2>/dev/null)" != "$STAMP" ] ||
  [ -n "$(find app/src app/public app/index.html -newer app/dist/index.html -print -quit)" ]; then
  log "building the client"
  npm run build -w app
  printf '%s' "$STAMP" > app/dist/.start-build
fi

# Brotli and gzip copies of the client's text files, for browsers on a poor network (written
# once per build: the next starts only check them).
npx --no-install tsx server/scripts/precompress.ts app/dist >/dev/null

# A newcomer can try everything: a submitted registration is approved at once.
export VELMORA_AUTO_APPROVE="${VELMORA_AUTO_APPROVE:-true}"
# The demo equipment and accounts, on a database created at the first start.
export VELMORA_DEMO="${VELMORA_DEMO:-true}" VELMORA_CREATE_DB="${VELMORA_CREATE_DB:-true}"
# The demo account of the sign-on stand-in (printed at start).
export VELMORA_SSO_DEMO_PASSWORD="${VELMORA_SSO_DEMO_PASSWORD:-corvane-demo}"
export VELMORA_STATIC_DIR="${VELMORA_STATIC_DIR:-$ROOT/app/dist}"
exec npm run --silent start -w server
