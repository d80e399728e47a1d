#!/bin/sh
# npm start: install what is missing, build, and serve the app on localhost.
set -e
cd "$(dirname "$0")/.."
sh scripts/ensure-deps.sh
npx vite build
PORT="${PORT:-4173}"
echo ""
echo "Mavik is served at http://127.0.0.1:${PORT}/ (Ctrl+C stops it)"
exec npx vite preview --host 127.0.0.1 --port "$PORT" --strictPort
