#!/usr/bin/env bash
# Installs everything, builds the app and starts the local platform serving it with the demo data.
# Settings come from the environment (PORT, DATA_DIR, TOKEN_SIGNING_KEY, ...; see README.md).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
npm run -s build
exec npx tsx local-platform/main.ts
