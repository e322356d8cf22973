#!/usr/bin/env bash
# Runs every test: unit/component (ng test), the framework-free layer under Node, the backend adapters on
# the Firebase emulators, and the e2e journeys. The suites are independent and run side by side; each
# one's output is printed whole once it ends, and the run fails when any suite fails.
set -u
cd "$(dirname "$0")/.."

have_arabic_font() { fc-list 2>/dev/null | grep -qiE 'dejavu|noto.*arabic'; }
have_chromium() { node -e "import('./scripts/find-chromium.mjs').then(m => process.exit(m.findChromium() ? 0 : 1))"; }

# poppler-utils (pdfinfo, pdftoppm) reads the statement PDFs back; without it those checks are skipped.
if ! have_chromium || ! have_arabic_font || ! command -v pdfinfo >/dev/null; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
    echo "Installing chromium, fonts-dejavu-core and poppler-utils for the tests..."
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-dejavu-core poppler-utils >/dev/null
  fi
  if ! have_chromium || ! have_arabic_font; then
    echo "Missing for the end-to-end tests: install chromium and an Arabic-capable font (apt-get install chromium fonts-dejavu-core), or set CHROME_PATH." >&2
    exit 1
  fi
fi

logs=$(mktemp -d)
trap 'rm -rf "$logs"' EXIT
names=()
pids=()
suite() {
  local name=$1
  shift
  names+=("$name")
  ("$@" >"$logs/$name.log" 2>&1; echo $? >"$logs/$name.status") &
  pids+=($!)
}

suite unit npx ng test --watch=false
suite node npx vitest run --config vitest.node.config.ts
suite emulators npx vitest run --config vitest.emulators.config.ts
suite e2e npx vitest run --config vitest.e2e.config.ts

wait "${pids[@]}"
status=0
failed=""
for name in "${names[@]}"; do
  echo "== $name"
  cat "$logs/$name.log"
  [ "$(cat "$logs/$name.status")" = 0 ] || { status=1; failed+=" $name"; }
done
# One closing line over every suite, from each runner's own "Tests" summary; a suite that failed before
# counting anything counts as one failure.
broken=$(wc -w <<<"$failed")
sed 's/\x1b\[[0-9;]*m//g' "$logs"/*.log | awk -v broken="$broken" '
  /^ *Tests +[0-9]/ {
    for (i = 2; i <= NF; i++) {
      if ($(i + 1) ~ /^passed/) passed += $i
      if ($(i + 1) ~ /^failed/) failed += $i
      if ($(i + 1) ~ /^skipped/) skipped += $i
    }
  }
  END { if (failed < broken) failed = broken; printf "%d passed, %d failed, %d skipped\n", passed, failed, skipped }'
[ $status = 0 ] || echo "Failed suites:${failed}" >&2
exit $status
