#!/usr/bin/env bash
# Starts (or stops) a throwaway PostgreSQL and Redis on loopback for the backend's tests and benchmarks,
# with their data in a temp folder. Both commands may run again: a running service is left as it is.
#
#   scripts/services.sh start   # prints TEST_DATABASE_URL=… and TEST_REDIS_URL=… lines
#   scripts/services.sh stop
#
#   export $(scripts/services.sh start)   # then: npx vitest run --project server
#
# Settings: SERVICES_DIR (default /tmp/servanto-services), PG_PORT (55432), REDIS_PORT (56379).
# The database cluster trusts connections from 127.0.0.1 only; it holds test data and nothing else.
set -euo pipefail

dir=${SERVICES_DIR:-/tmp/servanto-services}
pg_port=${PG_PORT:-55432}
redis_port=${REDIS_PORT:-56379}
pg_data="$dir/pg"

pg_bin() {
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -n "$found" ]; then printf '%s\n' "$found"; return; fi
  dirname "$(command -v pg_ctl || { echo 'PostgreSQL is not installed (Debian: postgresql)' >&2; exit 1; })"
}

# initdb refuses root, so as root the cluster belongs to the postgres account.
as_pg() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

start_postgres() {
  local bin
  bin=$(pg_bin)
  mkdir -p "$dir"
  if [ "$(id -u)" -eq 0 ]; then
    mkdir -p "$pg_data" && chown postgres: "$pg_data" && chmod 700 "$pg_data"
  fi
  if [ ! -f "$pg_data/PG_VERSION" ]; then
    as_pg "$bin/initdb" -D "$pg_data" -U postgres --auth=trust --locale=C.UTF-8 --encoding=UTF8 >"$dir/initdb.log"
  fi
  if ! as_pg "$bin/pg_ctl" -D "$pg_data" status >/dev/null 2>&1; then
    as_pg "$bin/pg_ctl" -D "$pg_data" -l "$pg_data/server.log" -w -t 60 \
      -o "-h 127.0.0.1 -p $pg_port -k $pg_data -c max_connections=300 -c fsync=off" start >/dev/null
  fi
}

stop_postgres() {
  local bin
  bin=$(pg_bin)
  if [ -f "$pg_data/PG_VERSION" ] && as_pg "$bin/pg_ctl" -D "$pg_data" status >/dev/null 2>&1; then
    as_pg "$bin/pg_ctl" -D "$pg_data" -m fast -w stop >/dev/null
  fi
}

start_redis() {
  command -v redis-server >/dev/null || { echo 'redis-server is not installed (Debian: redis-server)' >&2; exit 1; }
  mkdir -p "$dir"
  if redis-cli -h 127.0.0.1 -p "$redis_port" ping >/dev/null 2>&1; then return; fi
  redis-server --bind 127.0.0.1 --port "$redis_port" --save '' --appendonly no --daemonize yes \
    --dir "$dir" --pidfile "$dir/redis.pid" --logfile "$dir/redis.log"
  for _ in $(seq 50); do
    redis-cli -h 127.0.0.1 -p "$redis_port" ping >/dev/null 2>&1 && return
    sleep 0.1
  done
  echo "redis-server did not answer on port $redis_port (see $dir/redis.log)" >&2
  exit 1
}

stop_redis() {
  if redis-cli -h 127.0.0.1 -p "$redis_port" ping >/dev/null 2>&1; then
    redis-cli -h 127.0.0.1 -p "$redis_port" shutdown nosave >/dev/null 2>&1 || true
  fi
}

case "${1:-}" in
  start)
    start_postgres
    start_redis
    echo "TEST_DATABASE_URL=postgres://postgres@127.0.0.1:$pg_port/postgres"
    echo "TEST_REDIS_URL=redis://127.0.0.1:$redis_port"
    ;;
  stop)
    stop_redis
    stop_postgres
    ;;
  *)
    echo "usage: $0 start|stop" >&2
    exit 2
    ;;
esac
