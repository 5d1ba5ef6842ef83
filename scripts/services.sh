#!/usr/bin/env bash
# Starts (or stops) a throwaway PostgreSQL and Redis on loopback for the backend's tests and benchmarks,
# with their data in a folder of their own. Each start without settings gets a fresh folder and free
# ports, so several runs on one machine do not meet; stop ends only what that folder started.
#
#   scripts/services.sh start        # prints SERVICES_DIR=…, TEST_DATABASE_URL=… and TEST_REDIS_URL=… lines
#   scripts/services.sh stop <dir>   # or with SERVICES_DIR set; removes a folder that start created
#   scripts/services.sh restart-postgres <dir> [fast|immediate]   # a database restart, for fault tests
#
#   services=$(scripts/services.sh start)
#   env $services npx vitest run --project server
#   env $services scripts/services.sh stop
#
# Settings: SERVICES_DIR (default: a new temp folder), PG_PORT and REDIS_PORT (default: free ports).
# Starting again with the same SERVICES_DIR leaves the services of that folder running as they are.
# The database cluster trusts connections from 127.0.0.1 only; it holds test data and nothing else.
set -euo pipefail

# A port nobody listens on right now (the kernel's pick for a socket bound to port 0).
free_port() {
  node -e "const s = require('node:net').createServer(); s.listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });"
}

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
  if [ "$(id -u)" -eq 0 ]; then
    chmod 755 "$dir"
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
  [ -f "$pg_data/PG_VERSION" ] || return 0
  bin=$(pg_bin)
  if as_pg "$bin/pg_ctl" -D "$pg_data" status >/dev/null 2>&1; then
    as_pg "$bin/pg_ctl" -D "$pg_data" -m fast -w stop >/dev/null
  fi
}

redis_running() {
  [ -f "$dir/redis.pid" ] && kill -0 "$(cat "$dir/redis.pid")" 2>/dev/null
}

start_redis() {
  command -v redis-server >/dev/null || { echo 'redis-server is not installed (Debian: redis-server)' >&2; exit 1; }
  if redis_running; then return; fi
  redis-server --bind 127.0.0.1 --port "$redis_port" --save '' --appendonly no --daemonize yes \
    --dir "$dir" --pidfile "$dir/redis.pid" --logfile "$dir/redis.log"
  for _ in $(seq 50); do
    redis_running && redis-cli -h 127.0.0.1 -p "$redis_port" ping >/dev/null 2>&1 && return
    sleep 0.1
  done
  echo "redis-server did not answer on port $redis_port (see $dir/redis.log)" >&2
  exit 1
}

stop_redis() {
  local pid
  redis_running || return 0
  pid=$(cat "$dir/redis.pid")
  kill "$pid" 2>/dev/null || true
  for _ in $(seq 50); do
    kill -0 "$pid" 2>/dev/null || return 0
    sleep 0.1
  done
  kill -9 "$pid" 2>/dev/null || true
}

case "${1:-}" in
  start)
    if [ -n "${SERVICES_DIR:-}" ]; then
      dir=$SERVICES_DIR
      mkdir -p "$dir"
    else
      dir=$(mktemp -d "${TMPDIR:-/tmp}/servanto-services.XXXXXX")
      touch "$dir/.created-by-services"
    fi
    # A folder started before keeps its ports, so a second start finds its own services again.
    if [ -f "$dir/ports" ]; then
      # shellcheck disable=SC1091
      . "$dir/ports"
    fi
    pg_port=${PG_PORT:-${saved_pg_port:-$(free_port)}}
    redis_port=${REDIS_PORT:-${saved_redis_port:-$(free_port)}}
    printf 'saved_pg_port=%s\nsaved_redis_port=%s\n' "$pg_port" "$redis_port" >"$dir/ports"
    pg_data="$dir/pg"
    start_postgres
    start_redis
    echo "SERVICES_DIR=$dir"
    echo "TEST_DATABASE_URL=postgres://postgres@127.0.0.1:$pg_port/postgres"
    echo "TEST_REDIS_URL=redis://127.0.0.1:$redis_port"
    ;;
  stop)
    dir=${2:-${SERVICES_DIR:-}}
    if [ -z "$dir" ]; then
      echo "usage: $0 stop <dir> (or SERVICES_DIR=<dir> $0 stop)" >&2
      exit 2
    fi
    [ -d "$dir" ] || exit 0
    pg_data="$dir/pg"
    stop_redis
    stop_postgres
    if [ -f "$dir/.created-by-services" ]; then rm -rf "$dir"; fi
    ;;
  restart-postgres)
    dir=${2:-${SERVICES_DIR:-}}
    [ -n "$dir" ] && [ -f "$dir/pg/PG_VERSION" ] || { echo "usage: $0 restart-postgres <dir> [fast|immediate]" >&2; exit 2; }
    pg_data="$dir/pg"
    # The server keeps its port and options; its output goes on to the same log file.
    as_pg "$(pg_bin)/pg_ctl" -D "$pg_data" -l "$pg_data/server.log" -m "${3:-fast}" -w -t 60 restart >/dev/null
    ;;
  *)
    echo "usage: $0 start | $0 stop <dir> | $0 restart-postgres <dir> [fast|immediate]" >&2
    exit 2
    ;;
esac
