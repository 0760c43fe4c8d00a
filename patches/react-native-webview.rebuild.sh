#!/usr/bin/env bash
# Rebuilds what react-native-webview ships compiled from its (patched) sources in
# node_modules, so a change to src/ reaches lib/ without merging minified lines by hand.
#
#   patches/react-native-webview.rebuild.sh lib       # lib/*.js of the changed sources
#   patches/react-native-webview.rebuild.sh codegen   # the Android spec, checked against the manager
#
# lib: the library's own build (`babel --extensions .ts,.tsx --out-dir lib src`,
# preset `@react-native/babel-preset` at the version of its devDependencies, one
# line per file, no comments), with Babel as it was on the day the installed
# version was published, in a scratch folder. Run on the unpatched sources it
# gives the shipped lib/ files byte for byte (checked for 14.0.1:
# RNCWebViewNativeComponent.js and WebView.android.js, the files the patch changes).
# Only the files named in LIB_FILES are written. The .d.ts files are plain text
# and are edited with the sources.
#
# codegen: React Native's codegen over src/, as the Android build runs it; prints the
# setters and commands of the generated RNCWebViewManagerInterface and fails when the
# new-architecture RNCWebViewManager lacks one of them.
set -euo pipefail
cd "$(dirname "$0")/.."
pkg=${WEBVIEW_DIR:-node_modules/react-native-webview}
LIB_FILES=${LIB_FILES:-"RNCWebViewNativeComponent WebView.android"}
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

lib() {
  local version published preset
  version=$(node -p "require(require('path').resolve('$pkg/package.json')).version")
  preset=$(node -p "require(require('path').resolve('$pkg/package.json')).devDependencies['@react-native/babel-preset']")
  published=$(npm view "react-native-webview@$version" time --json | node -e \
    "let s='';process.stdin.on('data',d=>s+=d).on('end',()=>console.log(JSON.parse(s)['$version']))")
  echo "react-native-webview $version (published $published), @react-native/babel-preset $preset"
  (cd "$work" && npm init -y >/dev/null &&
    npm i --no-audit --no-fund --no-save --before="$published" \
      "@babel/cli@^7" "@babel/core@^7" "@react-native/babel-preset@$preset" >/dev/null)
  # The library builds in CI under this path; its JSX file names keep it.
  local ci=/home/runner/work/react-native-webview/react-native-webview
  mkdir -p "$work/pkg"
  cp -r "$pkg/src" "$work/pkg/src"
  echo '{"presets":["module:@react-native/babel-preset"],"comments":false,"compact":true}' >"$work/pkg/.babelrc"
  (cd "$work/pkg" && "$work/node_modules/.bin/babel" --extensions .ts,.tsx --out-dir out src >/dev/null)
  for name in $LIB_FILES; do
    sed "s#$work/pkg/#$ci/#g" "$work/pkg/out/$name.js" >"$pkg/lib/$name.js"
    echo "wrote $pkg/lib/$name.js"
  done
}

codegen() {
  node node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js \
    --platform android "$work/schema.json" "$pkg/src"
  node node_modules/react-native/scripts/generate-specs-cli.js -p android \
    -s "$work/schema.json" -o "$work/out" -n RNCWebViewSpec \
    -j com.reactnativecommunity.webview -t all >/dev/null
  local iface manager missing=0
  iface=$(find "$work/out" -name RNCWebViewManagerInterface.java)
  manager=$pkg/android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java
  grep -oE 'void [A-Za-z]+\(T view[^)]*\)' "$iface" | sed -E 's/T view(, )?//' >"$work/setters"
  echo "RNCWebViewManagerInterface: $(grep -c ' set' "$work/setters") prop setters," \
    "$(grep -vc ' set' "$work/setters") commands"
  while read -r line; do
    name=$(echo "$line" | sed -E 's/void ([A-Za-z]+)\(.*/\1/')
    if ! grep -qE "public void $name\(" "$manager"; then
      echo "missing in RNCWebViewManager: $line"
      missing=1
    fi
  done <"$work/setters"
  return $missing
}

case "${1:-}" in
  lib) lib ;;
  codegen) codegen ;;
  *) echo "usage: $0 lib|codegen" >&2; exit 2 ;;
esac
