#!/usr/bin/env bash
# Every check of the project, in order; prints one closing "N passed, N failed" line.
# On a fresh clone it first installs the packages (npm ci) and, when no browser is found,
# Debian's chromium.
set -uo pipefail
cd "$(dirname "$0")/.."

if ! node scripts/setup.mjs deps; then
  echo "0 passed, 1 failed"
  exit 1
fi

export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=${CI:-true}
mkdir -p test-results
rm -f test-results/jest.json test-results/e2e.json
passed=0
failed=0
failures=()

step() {
  local name=$1
  shift
  echo
  echo "=== $name"
  if "$@"; then
    passed=$((passed + 1))
  else
    failed=$((failed + 1))
    failures+=("$name")
  fi
}

# Jest and the journeys report their own counts; the other steps count as one check each.
count_json() {
  node -e '
    const r = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
    console.log(`${r.numPassedTests} ${r.numFailedTests + (r.numRuntimeErrorTestSuites || 0)}`);
  ' "$1" 2>/dev/null || echo "0 1"
}

step "browser set-up" node scripts/setup.mjs browser
step "type-check" npx tsc --noEmit
step "lint" npx eslint . --max-warnings=0
step "format" npx prettier --check . --log-level warn

echo
echo "=== unit and screen tests"
npx jest --ci --json --outputFile=test-results/jest.json 2>&1 | tail -n 60
read -r jp jf < <(count_json test-results/jest.json)
passed=$((passed + jp))
failed=$((failed + jf))
[ "$jf" -eq 0 ] || failures+=("jest ($jf)")

android_prebuild() {
  rm -rf android
  npx expo prebuild --platform android --no-install --template expo-template-bare-minimum@56.0.37 \
    >test-results/prebuild.log 2>&1 || { tail -n 30 test-results/prebuild.log; return 1; }
  node scripts/check_android.mjs android || return 1
  rm -rf android
}
step "android prebuild" android_prebuild
step "android bundle" node scripts/check_android_bundle.mjs

step "web export" node scripts/build_web.mjs --out dist-e2e --base-url http://127.0.0.1:18085

echo
echo "=== browser journeys"
node scripts/run_journeys.mjs --dist dist-e2e --port 18085 --report test-results/e2e.json
read -r ep ef < <(count_json test-results/e2e.json)
passed=$((passed + ep))
failed=$((failed + ef))
[ "$ef" -eq 0 ] || failures+=("journeys ($ef)")

echo
[ ${#failures[@]} -eq 0 ] || echo "failed: ${failures[*]}"
echo "$passed passed, $failed failed"
[ "$failed" -eq 0 ]
