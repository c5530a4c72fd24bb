#!/bin/sh
# Installs the Debian package on a fresh Debian 12 the way a user would, with one
# `apt-get install ./tavra-player_….deb`, and checks the installed player:
#
#   sudo scripts/deb/try_install.sh DIR [PACKAGE.deb]
#
# DIR/base is a minimal bookworm made once with debootstrap from this machine's Debian mirror and then
# reused; every run copies it to DIR/root, so each install starts from a clean system. Without a
# PACKAGE.deb it builds one with `npm run package`. In the chroot it installs the package, starts
# /usr/bin/tavra-player --no-browser as a plain user to its ready line, asks its page and its preference
# store over HTTP, opens the app window on an Xvfb screen (when this machine has Xvfb) and checks the page
# starts, removes the package and checks that the user's data is still there. The apt output goes to
# DIR/install.log, the player's to DIR/player.log, the window's picture to DIR/window.png. Needs root
# (debootstrap, chroot, mount).
set -eu

usage() {
  echo "Uso: sudo $0 PASTA [PACOTE.deb]" >&2
  exit 2
}
[ $# -ge 1 ] && [ $# -le 2 ] || usage
[ "$(id -u)" = 0 ] || { echo "Precisa ser root (debootstrap, chroot e mount)." >&2; exit 2; }
command -v debootstrap >/dev/null || { echo "Instale o debootstrap: apt-get install -y debootstrap" >&2; exit 2; }

repo=$(cd "$(dirname "$0")/../.." && pwd)
mkdir -p "$1"
dir=$(cd "$1" && pwd)
case "$dir/" in
  "$repo"/*) echo "A pasta $dir fica dentro do repositório: escolha outra." >&2; exit 2 ;;
esac
base="$dir/base"
root="$dir/root"
say() { printf '[try_install] %s\n' "$*" >&2; }

# The mirrors this machine's apt uses, so the chroot reaches nothing else.
mirror_of() {
  cat /etc/apt/sources.list /etc/apt/sources.list.d/*.list /etc/apt/sources.list.d/*.sources 2>/dev/null |
    grep -Eo "https?://[^ ]+/$1/?( |\$)" | head -n1 | tr -d ' ' | sed 's:/$::'
}
mirror=${TAVRA_DEBIAN_MIRROR:-$(mirror_of debian)}
mirror=${mirror:-http://deb.debian.org/debian}
security=${TAVRA_DEBIAN_SECURITY_MIRROR:-$(mirror_of debian-security)}
security=${security:-http://deb.debian.org/debian-security}

if [ -n "${2:-}" ]; then
  deb=$(cd "$(dirname "$2")" && pwd)/$(basename "$2")
else
  say "building the package"
  (cd "$repo" && npm run --silent package) >&2
  version=$(node -p "require('$repo/package.json').version")
  deb="$repo/dist/tavra-player_${version}_$(dpkg --print-architecture).deb"
fi
[ -f "$deb" ] || { echo "Pacote não encontrado: $deb" >&2; exit 2; }

if [ ! -f "$base/etc/debian_version" ]; then
  say "debootstrap bookworm (minbase) from $mirror into $base"
  rm -rf "$base"
  debootstrap --variant=minbase bookworm "$base" "$mirror" >"$dir/debootstrap.log" 2>&1 ||
    { tail -n 20 "$dir/debootstrap.log" >&2; exit 1; }
fi

player_pid=
mounted=
# Processes whose root is the chroot: only the ones this script started there.
in_root_pids() {
  for p in /proc/[0-9]*; do
    [ "$(readlink "$p/root" 2>/dev/null)" = "$root" ] && echo "${p#/proc/}"
  done
  return 0
}
cleanup() {
  [ -n "$player_pid" ] && kill "$player_pid" 2>/dev/null || true
  left=$(in_root_pids)
  if [ -n "$left" ]; then
    sleep 2
    for p in $(in_root_pids); do kill -9 "$p" 2>/dev/null || true; done
  fi
  [ -n "$xvfb_pid" ] && kill "$xvfb_pid" 2>/dev/null || true
  for m in $mounted; do umount "$root/$m" 2>/dev/null || umount -l "$root/$m" 2>/dev/null || true; done
}
trap cleanup EXIT
trap 'exit 130' INT TERM

rm -rf "$root"
cp -a "$base" "$root"
cat >"$root/etc/apt/sources.list" <<EOF
deb $mirror bookworm main
deb $mirror bookworm-updates main
deb $security bookworm-security main
EOF
cp /etc/resolv.conf "$root/etc/resolv.conf"
# As in any chroot: packages must not start services here.
printf '#!/bin/sh\nexit 101\n' >"$root/usr/sbin/policy-rc.d"
chmod 755 "$root/usr/sbin/policy-rc.d"

mount -t proc proc "$root/proc" && mounted="proc $mounted"
mount -t sysfs sysfs "$root/sys" && mounted="sys $mounted"
mount --bind /dev "$root/dev" && mounted="dev $mounted"
mount --bind /dev/pts "$root/dev/pts" && mounted="dev/pts $mounted"

in_root() { chroot "$root" env -i PATH=/usr/sbin:/usr/bin:/sbin:/bin DEBIAN_FRONTEND=noninteractive LANG=C.UTF-8 "$@"; }

name=$(basename "$deb")
cp "$deb" "$root/tmp/$name"
chmod 644 "$root/tmp/$name"
say "apt-get update"
in_root apt-get update >"$dir/install.log" 2>&1 || { tail -n 20 "$dir/install.log" >&2; exit 1; }
say "apt-get install -y ./$name"
in_root sh -c "cd /tmp && apt-get install -y ./$name" >>"$dir/install.log" 2>&1 ||
  { tail -n 30 "$dir/install.log" >&2; exit 1; }
grep -E '^[0-9]+ upgraded, [0-9]+ newly installed|^Need to get|^After this operation' "$dir/install.log"
printf 'package: %s bytes, Installed-Size %s KiB\n' "$(stat -c %s "$deb")" "$(dpkg-deb -f "$deb" Installed-Size)"

in_root useradd --create-home --shell /bin/sh tavra
home=/home/tavra
as_user() {
  chroot --userspec=tavra:tavra "$root" env -i PATH=/usr/bin:/bin HOME=$home LANG=C.UTF-8 \
    XDG_CONFIG_HOME=$home/.config XDG_DATA_HOME=$home/.local/share XDG_CACHE_HOME=$home/.cache "$@"
}
# In a subshell: its pid becomes the player's own, so the player is the one signalled.
as_user_exec() {
  exec chroot --userspec=tavra:tavra "$root" env -i PATH=/usr/bin:/bin HOME=$home LANG=C.UTF-8 \
    XDG_CONFIG_HOME=$home/.config XDG_DATA_HOME=$home/.local/share XDG_CACHE_HOME=$home/.cache "$@"
}

say "starting /usr/bin/tavra-player --no-browser as user tavra"
out="$root/tmp/player.out"
: >"$out"
(as_user_exec /usr/bin/tavra-player --no-browser) >"$out" 2>"$dir/player.log" &
player_pid=$!
ready=
for _ in $(seq 1 120); do
  ready=$(head -n1 "$out")
  [ -n "$ready" ] && break
  kill -0 "$player_pid" 2>/dev/null || break
  sleep 0.5
done
case "$ready" in
  "Tavra Player em http://127.0.0.1:"*"/#t="*) ;;
  *) echo "tavra-player did not print its ready line:" >&2; cat "$dir/player.log" >&2; exit 1 ;;
esac
# The launch token opens a session: shown masked.
echo "ready: ${ready%%#t=*}#t=…"
origin=${ready#Tavra Player em }
origin=${origin%%/#t=*}
token=${ready##*#t=}

# curl is no part of the package: it comes after the install so it cannot hide a missing dependency.
if ! in_root sh -c 'command -v curl' >/dev/null; then
  in_root apt-get install -y --no-install-recommends curl >>"$dir/install.log" 2>&1 ||
    { tail -n 20 "$dir/install.log" >&2; exit 1; }
fi
page=$(as_user curl -sS "$origin/")
case "$page" in
  *"<title>Tavra Player</title>"*) echo "page: $origin/ answers with the app's page" ;;
  *) echo "the page did not answer as expected:" >&2; echo "$page" | head -n 5 >&2; exit 1 ;;
esac
status=$(as_user curl -sS -o /dev/null -w '%{http_code}' -H "Host: example.com" "$origin/")
[ "$status" = 403 ] || { echo "a foreign Host header got $status instead of 403" >&2; exit 1; }
cookie=$(as_user curl -sS -o /dev/null -D - -H 'content-type: application/json' \
  --data "{\"token\":\"$token\"}" "$origin/api/session" | tr -d '\r' | sed -n 's/^[Ss]et-[Cc]ookie: \([^;]*\).*/\1/p')
[ -n "$cookie" ] || { echo "the launch token opened no session" >&2; exit 1; }
saved=$(as_user curl -sS -w ' %{http_code}' -H "cookie: $cookie" -H 'x-tavra-page: try-install' \
  -H 'content-type: application/json' \
  --data '{"ops":[{"op":"set","key":"try_install","type":"string","value":"ok"}]}' "$origin/api/prefs")
[ "${saved##* }" = 200 ] || { echo "writing a preference got: $saved" >&2; exit 1; }
echo "prefs: a preference written to the user's store"

# A picture resized by the package's sharp on this fresh system, from a server on loopback that stops by
# itself after a minute.
cp "$repo/src/app/ui/views/widgets/play_circle.png" "$root/tmp/picture.png"
chmod 644 "$root/tmp/picture.png"
: >"$root/tmp/picture.port"
(as_user_exec /usr/lib/tavra-player/node/bin/node -e '
  const body = require("fs").readFileSync("/tmp/picture.png");
  const server = require("http").createServer((_q, r) => r.writeHead(200, { "content-type": "image/png" }).end(body));
  server.listen(0, "127.0.0.1", () => console.log(server.address().port));
  setTimeout(() => process.exit(0), 60000);
') >"$root/tmp/picture.port" 2>>"$dir/player.log" &
picture_pid=$!
for _ in $(seq 1 40); do [ -s "$root/tmp/picture.port" ] && break; sleep 0.25; done
picture="http://127.0.0.1:$(head -n1 "$root/tmp/picture.port")/p.png"
resized=$(as_user curl -sS -o /dev/null -w '%{http_code} %{content_type} %{size_download}' -H "cookie: $cookie" \
  "$origin/api/image?url=$(printf %s "$picture" | sed 's/:/%3A/g; s:/:%2F:g')&w=64&h=64")
kill "$picture_pid" 2>/dev/null || true
case "$resized" in
  "200 image/webp "[1-9]*) echo "image: a picture resized by the package's sharp ($resized)" ;;
  *) echo "resizing a picture got: $resized" >&2; exit 1 ;;
esac

kill "$player_pid"
wait "$player_pid" 2>/dev/null || true
player_pid=
[ -z "$(in_root_pids)" ] || { echo "tavra-player left processes running after SIGTERM: $(in_root_pids)" >&2; exit 1; }
[ ! -e "$root$home/.local/share/tavra-player/run/running" ] ||
  { echo "tavra-player did not close cleanly on SIGTERM (its run marker is left)" >&2; exit 1; }
echo "stopped: SIGTERM closed the player cleanly"

# The app window too, on a virtual screen of this machine's Xvfb: the page must start up and take the
# preference store, which a second page is then refused.
if command -v Xvfb >/dev/null; then
  say "starting /usr/bin/tavra-player --kiosk on a 1920x1080 Xvfb"
  : >"$dir/xvfb.display"
  Xvfb -displayfd 3 -screen 0 1920x1080x24 -nolisten tcp 3>"$dir/xvfb.display" 2>"$dir/xvfb.log" &
  xvfb_pid=$!
  for _ in $(seq 1 40); do [ -s "$dir/xvfb.display" ] && break; sleep 0.25; done
  display=:$(head -n1 "$dir/xvfb.display")
  mkdir -p "$root/tmp/.X11-unix"
  mount --bind /tmp/.X11-unix "$root/tmp/.X11-unix" && mounted="tmp/.X11-unix $mounted"
  : >"$out"
  (as_user_exec env DISPLAY="$display" /usr/bin/tavra-player --kiosk) >"$out" 2>>"$dir/player.log" &
  player_pid=$!
  for _ in $(seq 1 120); do
    ready=$(head -n1 "$out")
    [ -n "$ready" ] && break
    sleep 0.5
  done
  origin=${ready#Tavra Player em }
  origin=${origin%%/#t=*}
  token=${ready##*#t=}
  cookie=$(as_user curl -sS -o /dev/null -D - -H 'content-type: application/json' \
    --data "{\"token\":\"$token\"}" "$origin/api/session" | tr -d '\r' | sed -n 's/^[Ss]et-[Cc]ookie: \([^;]*\).*/\1/p')
  held=
  for _ in $(seq 1 60); do
    held=$(as_user curl -sS -o /dev/null -w '%{http_code}' -H "cookie: $cookie" -H 'x-tavra-page: try-install' \
      "$origin/api/prefs")
    [ "$held" = 409 ] && break
    sleep 0.5
  done
  if command -v ffmpeg >/dev/null; then
    ffmpeg -loglevel error -y -f x11grab -video_size 1920x1080 -i "$display" -frames:v 1 "$dir/window.png" || true
  fi
  kill "$player_pid"
  wait "$player_pid" 2>/dev/null || true
  player_pid=
  kill "$xvfb_pid" 2>/dev/null || true
  umount "$root/tmp/.X11-unix" && mounted=$(echo "$mounted" | sed 's:tmp/.X11-unix ::')
  [ "$held" = 409 ] || { echo "the app window's page never took the store:" >&2; tail -n 20 "$dir/player.log" >&2; exit 1; }
  echo "window: the app's page started in Chromium and holds the store${display:+ (screenshot: $dir/window.png)}"
else
  say "no Xvfb on this machine: the app window is not tried"
fi

say "apt-get remove -y tavra-player"
in_root apt-get remove -y tavra-player >>"$dir/install.log" 2>&1 || { tail -n 20 "$dir/install.log" >&2; exit 1; }
[ ! -e "$root/usr/bin/tavra-player" ] && [ ! -e "$root/usr/lib/tavra-player" ] ||
  { echo "removing the package left its files behind" >&2; exit 1; }
for kept in .config/tavra-player .local/share/tavra-player-backup .cache/tavra-player; do
  [ -d "$root$home/$kept" ] || { echo "the user's $kept went with the package" >&2; exit 1; }
done
[ -f "$root$home/.config/tavra-player/preferences.enc" ] || { echo "the user's preferences went with the package" >&2; exit 1; }
echo "removed: the user's data is still under $home:"
for kept in .config/tavra-player .local/share/tavra-player .local/share/tavra-player-backup .cache/tavra-player; do
  [ -d "$root$home/$kept" ] && echo "  $kept: $(find "$root$home/$kept" -type f | wc -l) files"
done
