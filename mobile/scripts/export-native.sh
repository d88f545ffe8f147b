#!/usr/bin/env bash
# Exports the phone bundles (Hermes bytecode, what Expo Go and a store build load) into a
# temporary folder, so a fault only the Android or iOS bundle meets fails the check.
set -euo pipefail
cd "$(dirname "$0")/.."
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
for platform in android ios; do
  npx expo export --platform "$platform" --output-dir "$out/$platform"
  if ! find "$out/$platform" -name '*.hbc' | grep -q .; then
    echo "no Hermes bytecode in the $platform export" >&2
    exit 1
  fi
done
