#!/usr/bin/env bash
# Debian's Android tools that `npm run check:android` uses, installed when missing (no Android SDK needed).
# The manifest merger ships only in the 2016 Android Gradle plugin package, whose dependencies would bring
# Gradle 4 along; that one package is unpacked into a cache folder instead of installed.
set -euo pipefail

sudo=''
[ "$(id -u)" -eq 0 ] || sudo='sudo'
export DEBIAN_FRONTEND=noninteractive
updated=''
update() { [ -n "$updated" ] || { $sudo apt-get update -qq; updated=1; }; }

need=()
[ -x /usr/bin/aapt2 ] && [ -x /usr/bin/aapt ] || need+=(aapt)
[ -f /usr/share/android-framework-res/framework-res.apk ] || need+=(android-framework-res)
[ -f /usr/share/java/com.android.tools.sdklib.jar ] || need+=(libandroid-tools-sdklib-java)
[ -f /usr/share/java/com.android.tools.common.jar ] || need+=(libandroid-tools-common-java)
[ -f /usr/share/java/guava.jar ] || need+=(libguava-java)
[ -f /usr/share/java/gson.jar ] || need+=(libgoogle-gson-java)
[ -f /usr/share/java/kxml2.jar ] || need+=(libkxml2-java)
command -v javac >/dev/null || need+=(openjdk-17-jdk-headless)
command -v readelf >/dev/null || need+=(binutils)
command -v unzip >/dev/null || need+=(unzip)
if [ ${#need[@]} -gt 0 ]; then
  update
  $sudo apt-get install -y -qq --no-install-recommends "${need[@]}" >/dev/null
fi

cache="${XDG_CACHE_HOME:-$(cd ~ && pwd)/.cache}/ticket-android-checks"
jar=usr/share/java/com.android.tools.build.manifest-merger.jar
if [ ! -f "/$jar" ] && [ ! -f "$cache/$jar" ]; then
  update
  download="$(mktemp -d)"
  chmod 777 "$download"
  (cd "$download" && apt-get download -qq libgradle-android-plugin-java 2>/dev/null)
  mkdir -p "$cache"
  dpkg-deb -x "$download"/libgradle-android-plugin-java_*.deb "$cache"
  rm -rf "$download"
fi
