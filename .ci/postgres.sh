# A throwaway PostgreSQL cluster for the server's tests on PostgreSQL, sourced by .ci/run (and usable on its own:
# `. .ci/postgres.sh && start_test_postgres && …; stop_test_postgres`). The cluster lives in a fresh temporary folder,
# listens on a free loopback port and a socket in that folder, trusts loopback logins, and skips fsync: it holds
# nothing worth keeping. initdb refuses to run as root, so as root the cluster runs as the `postgres` user the
# Debian package creates (or `nobody`).

pg_bin_dir() {
  ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1
}

# A free TCP port on 127.0.0.1 (the system picks it; it is free again when the probe closes).
free_port() {
  node -e "const s = require('net').createServer(); s.listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close() })"
}

# Runs a PostgreSQL tool as the cluster's owner, from / (the checkout may be a folder that user cannot enter).
pg_as_owner() {
  if [ "$(id -u)" = 0 ]; then (cd / && runuser -u "$TEST_PG_USER" -- "$@"); else "$@"; fi
}

# Starts the cluster and exports TAVREL_TEST_DATABASE_URL for it.
start_test_postgres() {
  local bin port
  bin="$(pg_bin_dir)"
  if [ -z "$bin" ]; then echo "PostgreSQL is not installed (no /usr/lib/postgresql/*/bin)" >&2; return 1; fi
  TEST_PG_DIR="$(mktemp -d "${TMPDIR:-/tmp}/tavrel-ci-postgres.XXXXXX")"
  TEST_PG_BIN="$bin"
  TEST_PG_USER="$(id -un)"
  if [ "$(id -u)" = 0 ]; then
    if id postgres >/dev/null 2>&1; then TEST_PG_USER=postgres; else TEST_PG_USER=nobody; fi
    chown "$TEST_PG_USER" "$TEST_PG_DIR"
  fi
  port="$(free_port)"
  pg_as_owner "$bin/initdb" -D "$TEST_PG_DIR/data" -U postgres --auth=trust -E UTF8 --no-instructions >"$TEST_PG_DIR/initdb.log" 2>&1 ||
    { cat "$TEST_PG_DIR/initdb.log" >&2; return 1; }
  pg_as_owner "$bin/pg_ctl" -D "$TEST_PG_DIR/data" -l "$TEST_PG_DIR/server.log" -w -t 60 \
    -o "-p $port -k $TEST_PG_DIR -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400" \
    start >/dev/null ||
    { cat "$TEST_PG_DIR/server.log" >&2; return 1; }
  export TAVREL_TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
  echo "PostgreSQL for the tests at $TAVREL_TEST_DATABASE_URL (in $TEST_PG_DIR)"
}

# Stops the cluster and removes its folder; safe to call when it never started.
stop_test_postgres() {
  if [ -n "${TEST_PG_DIR:-}" ] && [ -d "$TEST_PG_DIR" ]; then
    if [ -f "$TEST_PG_DIR/data/postmaster.pid" ]; then
      pg_as_owner "$TEST_PG_BIN/pg_ctl" -D "$TEST_PG_DIR/data" -m immediate -w stop >/dev/null 2>&1 || true
    fi
    rm -rf "$TEST_PG_DIR"
  fi
  TEST_PG_DIR=""
}
