#!/usr/bin/env bash
# Runs every test: unit/component (ng test), the framework-free layer under Node, and the e2e journeys.
set -u
cd "$(dirname "$0")/.."

have_arabic_font() { fc-list 2>/dev/null | grep -qiE 'dejavu|noto.*arabic'; }
have_chromium() { node -e "import('./scripts/find-chromium.mjs').then(m => process.exit(m.findChromium() ? 0 : 1))"; }

if ! have_chromium || ! have_arabic_font; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
    echo "Installing chromium and fonts-dejavu-core for the end-to-end tests..."
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-dejavu-core >/dev/null
  fi
  if ! have_chromium || ! have_arabic_font; then
    echo "Missing for the end-to-end tests: install chromium and an Arabic-capable font (apt-get install chromium fonts-dejavu-core), or set CHROME_PATH." >&2
    exit 1
  fi
fi

status=0
run() {
  echo "== $*"
  "$@" || status=1
}
run npx ng test --watch=false
run npx vitest run --config vitest.node.config.ts
run npx vitest run --config vitest.e2e.config.ts
exit $status
