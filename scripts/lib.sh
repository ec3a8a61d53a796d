# Shared set-up for the start and test commands: installs what is missing, nothing more.
set -euo pipefail
ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$ROOT"

log() { printf '[velmora] %s\n' "$*"; }

ensure_node() {
  if ! command -v node >/dev/null 2>&1 || ! command -v npm >/dev/null 2>&1; then
    echo "Velmora needs Node.js 20.19 or later with npm; install them first." >&2
    exit 1
  fi
  local major
  major="$(node -p 'process.versions.node.split(".")[0]')"
  if [ "$major" -lt 20 ]; then
    echo "Velmora needs Node.js 20.19 or later (found $(node --version))." >&2
    exit 1
  fi
}

# npm ci when node_modules is missing or older than the lock file.
ensure_packages() {
  ensure_node
  if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    log "installing npm packages"
    npm ci --no-audit --no-fund
  fi
}

# Finds the Chromium the browser tests and benchmarks drive; never downloads a browser build.
# VELMORA_CHROMIUM names another Chromium; otherwise Debian's chromium is installed when missing
# and this user may install packages.
ensure_chromium() {
  if [ -n "${VELMORA_CHROMIUM:-}" ]; then
    if [ ! -x "$VELMORA_CHROMIUM" ]; then
      echo "VELMORA_CHROMIUM is set to '$VELMORA_CHROMIUM', which is not an executable file." >&2
      exit 1
    fi
    return
  fi
  local found
  found="$(command -v chromium || command -v chromium-browser || true)"
  if [ -z "$found" ] && command -v apt-get >/dev/null 2>&1; then
    local sudo=""
    if [ "$(id -u)" -ne 0 ]; then
      if command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then sudo="sudo -n"; fi
    fi
    if [ "$(id -u)" -eq 0 ] || [ -n "$sudo" ]; then
      log "installing Debian's chromium for the browser tests"
      $sudo apt-get update -qq
      DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq chromium >/dev/null
      found="$(command -v chromium || true)"
    fi
  fi
  if [ -z "$found" ]; then
    cat >&2 <<MSG
No Chromium found for the browser tests.
Install Debian's package (apt-get install chromium), or set VELMORA_CHROMIUM to the full
path of another Chromium executable, then run this command again.
MSG
    exit 1
  fi
  export VELMORA_CHROMIUM="$found"
}

# Installs a Debian package for some of the tests when this user may install packages; says
# which tests are skipped otherwise. Arguments: the package, what it is for, what is skipped.
install_for_tests() {
  local package="$1" purpose="$2" skipped="$3" sudo=""
  if [ "$(id -u)" -ne 0 ]; then
    if command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then sudo="sudo -n"; fi
  fi
  if command -v apt-get >/dev/null 2>&1 && { [ "$(id -u)" -eq 0 ] || [ -n "$sudo" ]; }; then
    log "installing Debian's $package for $purpose"
    $sudo apt-get update -qq
    DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq "$package" >/dev/null ||
      log "$package could not be installed: $skipped will be skipped"
  else
    log "no $package and no way to install it: $skipped will be skipped"
  fi
}

# The service's tests run on PostgreSQL as well, on throw-away clusters they start themselves
# from Debian's postgresql package. Without it those tests say so and are skipped.
ensure_postgresql() {
  if [ -n "${VELMORA_TEST_POSTGRES_URL:-}" ] || ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then
    return
  fi
  install_for_tests postgresql "the service's tests on PostgreSQL" "the PostgreSQL tests"
}

# The load balancer test runs the service behind Debian's haproxy, with the configuration of
# deploy/haproxy (it starts a balancer of its own). Without it that test says so and is skipped.
ensure_haproxy() {
  if command -v haproxy >/dev/null 2>&1 || [ -x /usr/sbin/haproxy ]; then
    return
  fi
  install_for_tests haproxy "the load balancer test" "the load balancer test"
}
