#!/usr/bin/env bash
# Compiles our Java sources against Capacitor's real core sources (node_modules) and AOSP's org.json
# (Debian's libandroid-json-java), with our own stand-ins for the rest of the Android platform, so a
# wrong signature or a changed Capacitor API fails here.
# Then runs the plugin's file work on this JVM with real files.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
sources="$here/../app/src/main/java/app/nuvra/theme"
package_dir="$here/../../node_modules/@capacitor/android"
capacitor="$package_dir/capacitor/src/main/java"
[ -d "$capacitor" ] || { echo "No Capacitor core sources at $capacitor: run npm ci first" >&2; exit 1; }
json="${ANDROID_JSON_JAR:-/usr/share/java/com.android.json.jar}"
[ -f "$json" ] || { echo "No AOSP org.json at $json: apt-get install libandroid-json-java (or set ANDROID_JSON_JAR)" >&2; exit 1; }

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# kind name [extends …] per line, e.g. "interface android.webkit.ValueCallback<T>".
while read -r kind name rest; do
  case "$kind" in '#'* | '') continue ;; esac
  base="${name%%<*}"
  package="${base%.*}"
  mkdir -p "$work/empty/${package//.//}"
  printf 'package %s;\n\npublic %s %s%s%s {}\n' "$package" "$kind" "${base##*.}" "${name#"$base"}" "${rest:+ $rest}" \
    >"$work/empty/${base//.//}.java"
done <"$here/empty-types.txt"

# Stand-ins and Capacitor are read for their signatures only (-implicit:none): no class of theirs is built.
javac --release 17 -nowarn -implicit:none -d "$work/classes" -cp "$json" \
  -sourcepath "$capacitor:$here/stand-ins:$work/empty" "$sources"/*.java
echo "Java sources compile against Capacitor $(node -p "require('$package_dir/package.json').version")"

javac --release 17 -Werror -d "$work/checks" -cp "$work/classes:$json" "$here"/checks/app/nuvra/theme/*.java
java -cp "$work/classes:$work/checks" app.nuvra.theme.FileWorkCheck

# The HTTP double's JSON cases, read by org.json itself.
java -cp "$work/checks:$json" app.nuvra.theme.OrgJsonCheck "$here/org-json-cases.json"
