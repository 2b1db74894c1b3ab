#!/usr/bin/env bash
# Installs what the browser tests need from Debian: Chromium and Firefox ESR, their speech engine
# (speech-dispatcher with espeak-ng, and with flite for a device that speaks English alone),
# WebKitGTK's WebDriver with its MiniBrowser and what it needs to draw and speak (an X server,
# Mesa's software renderer, GStreamer's pulseaudio output and pitch element), a sound server to
# play into, and fonts for the Arabic, Chinese and Japanese sample texts in the screenshots.
# Does nothing when all are present. Runs as root (CI) or through sudo when there is one.
set -euo pipefail

packages=(
  chromium
  firefox-esr
  speech-dispatcher
  speech-dispatcher-espeak-ng
  speech-dispatcher-flite
  espeak-ng
  pulseaudio
  pulseaudio-utils
  fonts-noto-core
  fonts-noto-cjk
  webkit2gtk-driver
  xvfb
  xauth
  gstreamer1.0-pulseaudio
  gstreamer1.0-plugins-bad
  libgl1-mesa-dri
)

missing=()
for package in "${packages[@]}"; do
  if ! dpkg-query -W -f='${Status}' "$package" 2>/dev/null | grep -q 'install ok installed'; then
    missing+=("$package")
  fi
done

if [ ${#missing[@]} -eq 0 ]; then
  echo "e2e setup: all packages are installed"
  exit 0
fi

as_root=()
if [ "$(id -u)" -ne 0 ]; then
  if ! command -v sudo >/dev/null; then
    echo "e2e setup: run as root to install: ${missing[*]}" >&2
    exit 1
  fi
  as_root=(sudo)
fi

echo "e2e setup: installing ${missing[*]}"
export DEBIAN_FRONTEND=noninteractive
"${as_root[@]}" apt-get update
"${as_root[@]}" env DEBIAN_FRONTEND=noninteractive \
  apt-get install -y --no-install-recommends "${missing[@]}"
