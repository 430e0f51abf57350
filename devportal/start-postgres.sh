#!/bin/sh
# Starts a throwaway PostgreSQL server for the portal's tests and prints its
# DATABASE_URL on the last line. PostgreSQL refuses to run as root, so the
# server runs as the postgres system user.
#   PGPORT_DEVPORTAL  port (default: a free one)
#   PGDATA_DEVPORTAL  data folder (default: a new temporary folder)
# Stop it with: su postgres -c "pg_ctl -D <data folder> stop"   (the folder is printed)
set -eu

BIN="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
if [ -z "$BIN" ] || [ ! -x "$BIN/initdb" ]; then
  echo "PostgreSQL is missing; installing it" >&2
  apt-get update >&2
  DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql >&2
  BIN="$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1)"
fi

DATA="${PGDATA_DEVPORTAL:-$(mktemp -d /tmp/devportal-pg.XXXXXX)}"
SOCK="$DATA-socket"
mkdir -p "$SOCK"

as_postgres() {
  if [ "$(id -u)" = "0" ]; then
    chown -R postgres:postgres "$DATA" "$SOCK"
    su postgres -s /bin/sh -c "$1"
  else
    sh -c "$1"
  fi
}

if [ ! -f "$DATA/PG_VERSION" ]; then
  # Trust on loopback only: a throwaway server for tests on this machine.
  as_postgres "'$BIN/initdb' -D '$DATA' -U postgres --auth=trust --no-sync -E UTF8 >/dev/null"
fi

free_port() {
  node -e "const s = require('net').createServer(); s.listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); })"
}

start() {
  as_postgres "'$BIN/pg_ctl' -D '$DATA' -l '$DATA/server.log' -w -o \"-p $1 -k '$SOCK' -c listen_addresses=127.0.0.1 -c fsync=off\" start >/dev/null"
}

if [ -n "${PGPORT_DEVPORTAL:-}" ]; then
  PORT="$PGPORT_DEVPORTAL"
  start "$PORT"
else
  # A fixed port may be taken on a shared machine; a free one may be taken between the
  # look-up and the start, so a few tries.
  tries=0
  while :; do
    PORT="$(free_port)"
    if start "$PORT"; then break; fi
    tries=$((tries + 1))
    if [ "$tries" -ge 3 ]; then
      echo "PostgreSQL did not start; see $DATA/server.log" >&2
      exit 1
    fi
  done
fi

echo "PostgreSQL data folder: $DATA" >&2
echo "postgres://postgres@127.0.0.1:$PORT/postgres"
