#!/usr/bin/env bash
# Runs the server tests on a throwaway PostgreSQL cluster: creates it in a temporary folder,
# starts it on a free port of 127.0.0.1, runs Vitest's server project against it through
# TEST_DATABASE_URL, then stops the cluster and removes it. Extra arguments go to Vitest.
set -euo pipefail
cd "$(dirname "$0")/.."

pg_bin() {
  if command -v "$1" >/dev/null 2>&1; then command -v "$1"; return; fi
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  [ -n "$found" ] && [ -x "$found/$1" ] || { echo "PostgreSQL's $1 was not found (apt-get install postgresql)" >&2; exit 1; }
  echo "$found/$1"
}
INITDB=$(pg_bin initdb)
PG_CTL=$(pg_bin pg_ctl)

# PostgreSQL refuses to run as root; under root (as in CI) the cluster belongs to the postgres user.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

cluster=$(mktemp -d "${TMPDIR:-/tmp}/field-sales-pg-XXXXXX")
chmod 755 "$cluster"
[ "$(id -u)" -eq 0 ] && chown postgres: "$cluster"
port=$(node -e 'const s = require("net").createServer(); s.listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close(); });')

stop_cluster() {
  as_owner "$PG_CTL" -D "$cluster/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$cluster"
}
trap stop_cluster EXIT

as_owner "$INITDB" -D "$cluster/data" -U postgres --auth=trust --encoding=UTF8 --locale=C.UTF-8 >/dev/null
# Durability settings off: the cluster lives for one test run, and the tests measure the app, not the disk.
as_owner "$PG_CTL" -D "$cluster/data" -l "$cluster/server.log" -w \
  -o "-p $port -k $cluster -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200" \
  start >/dev/null

TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres" npx vitest run --project server "$@"
