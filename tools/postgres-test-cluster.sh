#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the tests: Debian's server binaries, a new cluster in a
# temporary folder, listening on loopback only, run as an unprivileged user (the server refuses to
# run as root). Source it: it exports TEST_DATABASE_URL and stops the cluster when the shell exits.
#   . tools/postgres-test-cluster.sh
set -euo pipefail

PG_BIN="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)"
if [ -z "$PG_BIN" ] || [ ! -x "$PG_BIN/initdb" ]; then
  echo "PostgreSQL's server is not installed (Debian: apt-get install postgresql)" >&2
  return 1 2>/dev/null || exit 1
fi
PG_TEST_DIR="$(mktemp -d)"
PG_TEST_PORT="$(node -e "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close() })")"
if [ "$(id -u)" = 0 ]; then
  chown nobody "$PG_TEST_DIR"
  as_owner() { runuser -u nobody -- "$@"; }
else
  as_owner() { "$@"; }
fi
as_owner "$PG_BIN/initdb" -D "$PG_TEST_DIR/data" -A trust -U corvelle -E UTF8 --no-sync >/dev/null
# Durability is not wanted from a cluster that lives as long as one test run.
as_owner "$PG_BIN/pg_ctl" -D "$PG_TEST_DIR/data" -l "$PG_TEST_DIR/server.log" -w -s \
  -o "-c listen_addresses=127.0.0.1 -p $PG_TEST_PORT -k $PG_TEST_DIR -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200" \
  start
stop_test_cluster() {
  as_owner "$PG_BIN/pg_ctl" -D "$PG_TEST_DIR/data" -m immediate -w -s stop || true
  rm -rf "$PG_TEST_DIR"
}
trap stop_test_cluster EXIT
export TEST_DATABASE_URL="postgres://corvelle@127.0.0.1:$PG_TEST_PORT/postgres"
echo "Test PostgreSQL cluster at $TEST_DATABASE_URL"
