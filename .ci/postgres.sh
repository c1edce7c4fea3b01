# Sourced by .ci/run: starts a throwaway PostgreSQL cluster and exports TEST_DATABASE_URL.
ver=$(ls /usr/lib/postgresql | sort -n | tail -1)
bin=/usr/lib/postgresql/$ver/bin
pgdir=$(mktemp -d /tmp/ci-pg.XXXXXX)
chown postgres "$pgdir" 2>/dev/null || true
as_pg() { if [ "$(id -u)" = 0 ]; then su postgres -s /bin/sh -c "$*"; else sh -c "$*"; fi; }
as_pg "$bin/initdb -D $pgdir/data -A trust -U postgres >/dev/null"
as_pg "$bin/pg_ctl -D $pgdir/data -o '-p 54329 -k $pgdir -c listen_addresses=127.0.0.1' -l $pgdir/log -w start >/dev/null"
export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:54329/postgres"
echo "PostgreSQL $ver for tests at $TEST_DATABASE_URL"
