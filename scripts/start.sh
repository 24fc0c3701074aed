#!/usr/bin/env bash
# Installs everything, builds the app and serves it.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
npm run -s build
exec npx vite preview --host 127.0.0.1 --port "${PORT:-8080}"
