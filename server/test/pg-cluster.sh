#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for running the server tests locally on
# PostgreSQL:  eval "$(server/test/pg-cluster.sh start)"  … then
#              server/test/pg-cluster.sh stop "$RIVEVOR_PG_DIR"
# Prints the exports (DATABASE_URL, RIVEVOR_PG_DIR). As root, the server runs
# as the postgres user.
set -euo pipefail
pgbin=$(dirname "$(ls /usr/lib/postgresql/*/bin/postgres | sort -V | tail -n 1)")
runpg() { if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }
case "${1:-}" in
  start)
    dir=$(mktemp -d /tmp/rivevor-pg.XXXXXX)
    port=$(python3 -c 'import socket; s=socket.socket(); s.bind(("127.0.0.1",0)); print(s.getsockname()[1]); s.close()')
    [ "$(id -u)" = 0 ] && chown postgres:postgres "$dir"
    runpg "$pgbin/initdb" -D "$dir/data" -U rivevor --auth=trust -E UTF8 >/dev/null
    runpg "$pgbin/pg_ctl" -D "$dir/data" -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off" -l "$dir/log" -w start >/dev/null
    runpg "$pgbin/createdb" -h 127.0.0.1 -p "$port" -U rivevor rivevor
    echo "export DATABASE_URL=postgres://rivevor@127.0.0.1:$port/rivevor RIVEVOR_PG_DIR=$dir"
    ;;
  stop)
    dir=${2:?cluster folder}
    runpg "$pgbin/pg_ctl" -D "$dir/data" -m fast stop >/dev/null 2>&1 || true
    rm -rf "$dir"
    ;;
  *) echo "usage: $0 start | stop <dir>" >&2; exit 2 ;;
esac
