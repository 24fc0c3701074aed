#!/usr/bin/env bash
# Every check: type-check, lint, folder loops, the counts of things said a second way, format, unit and
# component tests, the database benchmark, build, page byte budgets, end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh --with-browser
echo "== type-check" && npm run -s typecheck
echo "== lint" && npm run -s lint
echo "== folder loops" && npx tsx scripts/folder_loops.ts
echo "== one way to say each thing" && npx tsx scripts/style_counts.ts
echo "== format" && npm run -s format:check
echo "== unit and component tests" && npx vitest run
echo "== database benchmark" && node --expose-gc --import tsx scripts/bench_local_db.ts --check
echo "== build" && npm run -s build
echo "== page byte budgets" && npx tsx scripts/page_budgets.ts
echo "== end-to-end tests" && npx vitest run -c vitest.e2e.config.ts
echo "all checks passed"
