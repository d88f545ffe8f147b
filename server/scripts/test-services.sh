#!/usr/bin/env bash
# Starts (or stops) the PostgreSQL and Redis used by the server's PostgreSQL + Redis test run.
#   test-services.sh start   start both, create role/database "hunt" if missing, print the exports
#   test-services.sh stop    stop what start started (a server already running is left alone)
#   test-services.sh env     print the exports only
# Safe to run twice. Works as root (CI) or as a user allowed to become postgres through sudo.
set -euo pipefail

PG_USER=hunt
PG_PASSWORD=hunt
PG_DB=hunt
REDIS_PORT="${TEST_REDIS_PORT:-6390}"
# Markers of what `start` started, so `stop` never stops a server someone else runs.
STATE_DIR="${TMPDIR:-/tmp}/hunt-test-services"

# First cluster listed by pg_lsclusters: "<version> <name> <port> <status> ..."
pg_cluster() {
  if ! command -v pg_lsclusters >/dev/null 2>&1; then
    echo "test-services: pg_lsclusters not found (apt-get install -y postgresql)" >&2
    exit 1
  fi
  local line
  line="$(pg_lsclusters --no-header 2>/dev/null | head -n 1)"
  if [ -z "$line" ]; then
    # A package install may leave no cluster (createcluster.conf, or an interrupted install).
    local version
    version="$(ls /usr/lib/postgresql 2>/dev/null | sort -n | tail -n 1)"
    if [ -n "$version" ] && [ "$(id -u)" -eq 0 ]; then
      pg_createcluster "$version" main >&2
      line="$(pg_lsclusters --no-header 2>/dev/null | head -n 1)"
    fi
  fi
  if [ -z "$line" ]; then
    echo "test-services: no PostgreSQL cluster found (pg_createcluster 15 main)" >&2
    exit 1
  fi
  read -r PG_VERSION PG_NAME PG_PORT PG_STATUS _ <<<"$line"
}

as_postgres() {
  if [ "$(id -u)" -eq 0 ]; then
    if command -v runuser >/dev/null 2>&1; then
      runuser -u postgres -- "$@"
    else
      su postgres -s /bin/sh -c "$(printf '%q ' "$@")"
    fi
  elif [ "$(id -un)" = postgres ]; then
    "$@"
  else
    sudo -u postgres -- "$@"
  fi
}

# pg_ctlcluster must run as root or as the cluster owner.
pg_ctl_cluster() {
  if [ "$(id -u)" -eq 0 ] || [ "$(id -un)" = postgres ]; then
    pg_ctlcluster "$@"
  else
    sudo pg_ctlcluster "$@"
  fi
}

psql_admin() {
  # Run from / so postgres does not complain about an unreadable working directory.
  (cd / && as_postgres psql -p "$PG_PORT" -v ON_ERROR_STOP=1 -qAtX "$@")
}

print_env() {
  pg_cluster
  echo "export TEST_DATABASE_URL=postgres://$PG_USER:$PG_PASSWORD@127.0.0.1:$PG_PORT/$PG_DB TEST_REDIS_URL=redis://127.0.0.1:$REDIS_PORT"
}

start_pg() {
  pg_cluster
  if [ "$PG_STATUS" != online ]; then
    pg_ctl_cluster "$PG_VERSION" "$PG_NAME" start
    mkdir -p "$STATE_DIR" && touch "$STATE_DIR/postgres"
  fi
  local i
  for i in $(seq 1 50); do
    if (cd / && as_postgres pg_isready -q -p "$PG_PORT"); then break; fi
    sleep 0.2
  done
  if [ "$(psql_admin -c "SELECT 1 FROM pg_roles WHERE rolname = '$PG_USER'")" != 1 ]; then
    psql_admin -c "CREATE ROLE $PG_USER LOGIN PASSWORD '$PG_PASSWORD'"
  fi
  if [ "$(psql_admin -c "SELECT 1 FROM pg_database WHERE datname = '$PG_DB'")" != 1 ]; then
    psql_admin -c "CREATE DATABASE $PG_DB OWNER $PG_USER"
  fi
}

start_redis() {
  if ! command -v redis-server >/dev/null 2>&1; then
    echo "test-services: redis-server not found (apt-get install -y redis-server)" >&2
    exit 1
  fi
  if redis-cli -p "$REDIS_PORT" ping >/dev/null 2>&1; then return; fi
  # No persistence: the test data is thrown away with the process.
  redis-server --daemonize yes --port "$REDIS_PORT" --bind 127.0.0.1 --save '' --appendonly no \
    --dir /tmp --logfile "/tmp/test-redis-$REDIS_PORT.log"
  mkdir -p "$STATE_DIR" && touch "$STATE_DIR/redis-$REDIS_PORT"
  local i
  for i in $(seq 1 50); do
    if redis-cli -p "$REDIS_PORT" ping >/dev/null 2>&1; then return; fi
    sleep 0.1
  done
  echo "test-services: redis-server did not answer on port $REDIS_PORT" >&2
  exit 1
}

stop_all() {
  if [ -e "$STATE_DIR/redis-$REDIS_PORT" ]; then
    redis-cli -p "$REDIS_PORT" shutdown nosave >/dev/null 2>&1 || true
    rm -f "$STATE_DIR/redis-$REDIS_PORT"
  fi
  if [ -e "$STATE_DIR/postgres" ]; then
    pg_cluster
    if [ "$PG_STATUS" = online ]; then pg_ctl_cluster "$PG_VERSION" "$PG_NAME" stop; fi
    rm -f "$STATE_DIR/postgres"
  fi
}

case "${1:-}" in
  start)
    start_pg >&2
    start_redis >&2
    print_env
    ;;
  stop) stop_all ;;
  env) print_env ;;
  *)
    echo "usage: $0 start|stop|env" >&2
    exit 2
    ;;
esac
