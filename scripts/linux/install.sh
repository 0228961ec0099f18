#!/bin/sh
# Installs this Fernhop release under a folder the pilot owns (default ~/.local/share/fernhop):
#   versions/<version>/   this release
#   current               a link to the release that starts
#   bin/fernhop           starts `current`
# and a desktop entry. Run it again from a newer release to switch to that one.
set -eu
usage() {
  echo "usage: install.sh [--prefix <folder>] [--no-desktop-entry]"
}
data=${XDG_DATA_HOME:-$HOME/.local/share}
prefix=$data/fernhop
desktop=yes
while [ $# -gt 0 ]; do
  case "$1" in
    --prefix) [ $# -ge 2 ] || { usage >&2; exit 64; }; prefix=$2; shift 2 ;;
    --prefix=*) prefix=${1#--prefix=}; shift ;;
    --no-desktop-entry) desktop=no; shift ;;
    -h | --help) usage; exit 0 ;;
    *) echo "install.sh: unknown option $1" >&2; usage >&2; exit 64 ;;
  esac
done
case "$prefix" in
  /*) ;;
  *) prefix=$(pwd -P)/$prefix ;;
esac
case "$prefix" in
  *[\"\`\$\\]*) echo "install.sh: the folder may not hold \", \`, \$ or \\" >&2; exit 64 ;;
esac

here=$(cd "$(dirname "$(readlink -f "$0")")" && pwd -P)
version=$("$here/lib/node" -p 'JSON.parse(require("fs").readFileSync(process.argv[1], "utf8")).version' "$here/app/package.json")
case "$version" in
  [0-9]*.[0-9]*.[0-9]*) ;;
  *) echo "install.sh: $here/app/package.json names no release version" >&2; exit 65 ;;
esac

mkdir -p "$prefix/versions" "$prefix/bin"
target=$prefix/versions/$version
if [ "$here" != "$target" ]; then
  rm -rf "$target.partial"
  cp -a "$here" "$target.partial"
  rm -rf "$target"
  mv "$target.partial" "$target"
fi
# a new link renamed over the old one: `current` is never missing
ln -sfn "versions/$version" "$prefix/current.new"
mv -T "$prefix/current.new" "$prefix/current"

cat >"$prefix/bin/fernhop.new" <<'LAUNCHER'
#!/bin/sh
# Starts the installed Fernhop release that `current` names.
prefix=$(cd "$(dirname "$(readlink -f "$0")")/.." && pwd -P)
exec "$prefix/current/bin/fernhop" "$@"
LAUNCHER
chmod 755 "$prefix/bin/fernhop.new"
mv -f "$prefix/bin/fernhop.new" "$prefix/bin/fernhop"

if [ "$desktop" = yes ]; then
  mkdir -p "$data/applications"
  cat >"$data/applications/fernhop.desktop" <<ENTRY
[Desktop Entry]
Type=Application
Name=Fernhop
Comment=Inspect wind turbines from drone flights
Exec="$prefix/bin/fernhop"
Icon=$prefix/current/app/public/icon.ico
Terminal=false
Categories=Utility;
ENTRY
fi
echo "Fernhop $version is installed in $prefix; start it with $prefix/bin/fernhop"
