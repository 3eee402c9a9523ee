#!/usr/bin/env bash
# Installs Debian's PostgreSQL server programs when they are missing. The tests and scripts start a
# throwaway cluster of their own, so any default cluster that the package starts on install is
# stopped again: nothing is left running.
set -euo pipefail
if compgen -G "/usr/lib/postgresql/*/bin/initdb" >/dev/null; then
  exit 0
fi
if [ "$(id -u)" -ne 0 ]; then
  echo "PostgreSQL is missing: install the Debian package 'postgresql'." >&2
  exit 1
fi
echo "Installing Debian's postgresql..."
apt-get update -qq
DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql
if command -v pg_lsclusters >/dev/null 2>&1; then
  pg_lsclusters --no-header | while read -r version cluster _port status _rest; do
    if [ "$status" = online ]; then
      pg_ctlcluster "$version" "$cluster" stop || true
    fi
  done
fi
