# Shared by the content scripts: installs the Debian packages they need.
# Source it, then call ensure_packages PKG...

apt_updated=""

apt_update_once() {
  if [ -z "$apt_updated" ]; then
    apt-get update -q
    apt_updated=1
  fi
}

# Adds a component (e.g. contrib) to every Debian source that lacks it.
enable_component() {
  local component="$1" changed=""
  for f in /etc/apt/sources.list.d/*.sources; do
    [ -f "$f" ] || continue
    if grep -qE '^Components:' "$f" && ! grep -qE "^Components:.*\b${component}\b" "$f"; then
      sed -i -E "/^Components:/{/\b${component}\b/!s/\$/ ${component}/}" "$f"
      changed=1
    fi
  done
  if [ -f /etc/apt/sources.list ] && grep -qE '^deb .* main' /etc/apt/sources.list; then
    if grep -E '^deb .* main' /etc/apt/sources.list | grep -vqE "\b${component}\b"; then
      sed -i -E "/^deb .* main/{/\b${component}\b/!s/\$/ ${component}/}" /etc/apt/sources.list
      changed=1
    fi
  fi
  if [ -n "$changed" ]; then
    apt_updated=""
  fi
}

ensure_packages() {
  local missing=()
  for p in "$@"; do
    dpkg -s "$p" >/dev/null 2>&1 || missing+=("$p")
  done
  [ ${#missing[@]} -eq 0 ] && return 0
  if [ "$(id -u)" -ne 0 ]; then
    echo "missing Debian packages (run as root to install): ${missing[*]}" >&2
    exit 1
  fi
  apt_update_once
  DEBIAN_FRONTEND=noninteractive apt-get install -y -q "${missing[@]}"
}
