#!/usr/bin/env bash
# Runs a command against a throw-away PostgreSQL cluster of its own: initdb into a temp folder, a server
# on a Unix socket only (no TCP port to clash with), KORRIM_TEST_DATABASE_URL pointing at it; the cluster
# is stopped and removed afterwards, however the command ends. As root the cluster belongs to the
# `postgres` user (initdb refuses root).
#
#   scripts/with-postgres.sh npm test -w server
#
# Without PostgreSQL's server programs (Debian: apt-get install postgresql) it says so and exits 0, so a
# machine without PostgreSQL still runs the rest of the tests; KORRIM_REQUIRE_POSTGRES=1 makes it fail.
set -euo pipefail

bin="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1 || true)"
if [ -z "$bin" ] && command -v pg_ctl >/dev/null 2>&1; then bin="$(dirname "$(command -v pg_ctl)")"; fi
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  echo "PostgreSQL server programs not found: skipping the tests on PostgreSQL (apt-get install postgresql)" >&2
  [ "${KORRIM_REQUIRE_POSTGRES:-0}" = 1 ] && exit 1
  exit 0
fi

root="$(mktemp -d /tmp/korrim-pg.XXXXXX)"
chmod 755 "$root"
as=()
if [ "$(id -u)" -eq 0 ]; then
  chown postgres "$root"
  as=(runuser -u postgres --)
fi
stop() {
  "${as[@]}" "$bin/pg_ctl" -D "$root/data" -m fast stop >/dev/null 2>&1 || true
  rm -rf "$root"
}
trap stop EXIT

"${as[@]}" "$bin/initdb" -D "$root/data" -A trust -U postgres >/dev/null
# fsync off: a test cluster need not survive a power cut, and the suite runs several times faster.
"${as[@]}" "$bin/pg_ctl" -D "$root/data" -l "$root/server.log" -w \
  -o "-k $root -c listen_addresses='' -c fsync=off -c max_connections=300" start >/dev/null
export KORRIM_TEST_DATABASE_URL="postgresql://postgres@localhost/postgres?host=$root"
echo "PostgreSQL $("$bin/postgres" --version | awk '{print $3}') at $root" >&2
"$@"
