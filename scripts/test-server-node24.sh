#!/usr/bin/env bash
# Runs the server's tests again under Node 24, from the npm registry's `node` package. The embedded database's
# addon is built for one Node at a time, so the tests run in a throwaway copy of the repository whose
# node_modules links to ours except for better-sqlite3, which is rebuilt there; the Node 20 build stays as it is.
set -euo pipefail
ROOT="$(cd "$(dirname "$0")/.." && pwd)"

if [ ! -d "$ROOT/node_modules/better-sqlite3" ]; then
  echo "node_modules/better-sqlite3 is missing: run npm ci first." >&2
  exit 1
fi
for tool in python3 make g++; do
  command -v "$tool" >/dev/null || { echo "$tool is missing: better-sqlite3 needs python3, make and g++ to build." >&2; exit 1; }
done

work="$(mktemp -d "${TMPDIR:-/tmp}/parlevo-node24-XXXXXX")"
trap 'rm -rf "$work"' EXIT
started=$SECONDS

# Node 24 in a folder of its own: npx's shared cache drops the headers (a package installed by the `node`
# package's own install step) when it is reused, and the addon build needs them.
mkdir "$work/node"
echo '{ "private": true, "allowScripts": { "node": true } }' >"$work/node/package.json"
npm install --prefix "$work/node" --no-save --no-package-lock --no-audit --no-fund --loglevel=error node@24 >/dev/null
node24="$work/node/node_modules/node/bin/node"
headers="$(dirname "$(dirname "$(dirname "$(find "$work/node/node_modules/node/node_modules" -path '*/include/node/node.h' -print -quit)")")")"
[ -f "$headers/include/node/common.gypi" ] || { echo "The node@24 package brought no headers to build addons with." >&2; exit 1; }
echo "Node $("$node24" --version): server tests in $work/repo"

# The repository as it is, without its installed packages and data.
mkdir "$work/repo"
tar -C "$ROOT" --exclude=./.git --exclude=node_modules --exclude=./data --exclude=dist --exclude=local.settings.json -cf - . | tar -C "$work/repo" -xf -

# Each node_modules links to ours. Workspace links are relative, so copied as they are they point into the copy.
link_modules() {
  local from="$1" to="$2" entry name inner
  mkdir -p "$to"
  for entry in "$from"/* "$from"/.bin; do
    [ -e "$entry" ] || [ -L "$entry" ] || continue
    name="${entry##*/}"
    if [ "$name" = better-sqlite3 ]; then
      continue
    elif [ -L "$entry" ]; then
      cp -P "$entry" "$to/$name"
    elif [[ "$name" == @* ]]; then
      mkdir "$to/$name"
      for inner in "$entry"/*; do
        if [ -L "$inner" ]; then cp -P "$inner" "$to/$name/"; else ln -s "$inner" "$to/$name/"; fi
      done
    else
      ln -s "$entry" "$to/$name"
    fi
  done
}
link_modules "$ROOT/node_modules" "$work/repo/node_modules"
for workspace in server client e2e; do
  if [ -d "$ROOT/$workspace/node_modules" ]; then link_modules "$ROOT/$workspace/node_modules" "$work/repo/$workspace/node_modules"; fi
done

# better-sqlite3 from its sources, against Node 24's headers, with the node-gyp that ships with npm. The addon's
# C++ (where Node's interface matters) is built as npm builds it; CFLAGS, which reach only the C of the SQLite
# amalgamation, trade its -O3 for -O1: the build takes about 45 s instead of 80, and nothing that touches Node.
tar -C "$ROOT/node_modules" --exclude=better-sqlite3/build -cf - better-sqlite3 | tar -C "$work/repo/node_modules" -xf -
node_gyp="$(dirname "$(dirname "$(readlink -f "$(command -v npm)")")")/node_modules/node-gyp/bin/node-gyp.js"
build_started=$SECONDS
if ! (cd "$work/repo/node_modules/better-sqlite3" && PATH="$(dirname "$node24"):$PATH" CFLAGS=-O1 npm_config_nodedir="$headers" "$node24" "$node_gyp" rebuild --release --jobs=max) >"$work/build.log" 2>&1; then
  cat "$work/build.log" >&2
  echo "better-sqlite3 did not build for Node 24 (log above)." >&2
  exit 1
fi
echo "better-sqlite3 built for Node 24 in $((SECONDS - build_started)) s"

(cd "$work/repo" && PATH="$(dirname "$node24"):$PATH" npm test -w server)
echo "Server tests passed on Node $("$node24" --version) in $((SECONDS - started)) s"
