# Puts Node.js 22 first on PATH when the machine's node is older than the project needs
# (package.json "engines": 22.18 or later). Source it, in CI or in a developer's shell:
#
#   . scripts/node22.sh && npm ci && npm test
#
# Node 22 comes from the npm registry's `node` package, installed once into
# NODE22_DIR (default ~/.cache/quenvarra/node22) and reused afterwards.
# A node that is new enough already is left as it is.
quenvarra_node_ok() {
  command -v node >/dev/null 2>&1 &&
    node -e 'const [a, b] = process.versions.node.split(".").map(Number); process.exit(a > 22 || (a === 22 && b >= 18) ? 0 : 1)'
}
if ! quenvarra_node_ok; then
  NODE22_DIR=${NODE22_DIR:-${XDG_CACHE_HOME:-$HOME/.cache}/quenvarra/node22}
  if [ ! -x "$NODE22_DIR/node_modules/node/bin/node" ]; then
    echo "node $(node -v 2>/dev/null || echo missing) is older than 22.18: installing node@22 into $NODE22_DIR"
    npm i --prefix "$NODE22_DIR" --no-audit --no-fund --no-save --loglevel=error node@22 >/dev/null
  fi
  export PATH="$NODE22_DIR/node_modules/node/bin:$PATH"
  # Native modules (better-sqlite3) compile against this node's own headers, which the
  # package ships, not against an npm "nodedir" set for the machine's older node.
  for headers in "$NODE22_DIR"/node_modules/node/node_modules/node-*/include/node; do
    [ -f "$headers/node.h" ] && export npm_config_nodedir="${headers%/include/node}"
  done
  quenvarra_node_ok || { echo "node@22 from $NODE22_DIR does not run" >&2; return 1 2>/dev/null || exit 1; }
fi
echo "node $(node -v), npm $(npm -v)"
unset -f quenvarra_node_ok
