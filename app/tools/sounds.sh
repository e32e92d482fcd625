#!/usr/bin/env bash
# Synthesises the app's six sound effects into src/assets/sounds/.
# Run by hand when a sound changes (needs sox with MP3 support and lame); CI only uses the committed files.
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
out="${1:-$here/../src/assets/sounds}"
rate=22050
kbps=48

for tool in sox lame; do
  command -v "$tool" >/dev/null || { echo "$tool is missing (Debian: apt-get install sox libsox-fmt-mp3 lame)" >&2; exit 1; }
done

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

# Note names to frequencies (equal temperament, A4 = 440 Hz).
declare -A hz=(
  [C4]=261.63 [E4]=329.63 [G4]=392.00 [A4]=440.00
  [C5]=523.25 [D5]=587.33 [E5]=659.25 [G5]=783.99
  [C6]=1046.50 [E6]=1318.51
)

# note FILE NAME LENGTH START [TRI]
# A soft tone: mostly sine with a little triangle for warmth, quick fade-in so it does not pop,
# long fade-out so it rings like a toy xylophone rather than a beep; START pads it into its place.
note() {
  local file=$1 f=${hz[$2]} len=$3 start=$4 tri=${5:-0.25}
  local sine
  sine=$(awk -v t="$tri" 'BEGIN { printf "%.2f", 1 - t }')
  sox -R -c 2 -r "$rate" -n -b 16 "$file" synth "$len" sine "$f" triangle "$f" \
    remix "1v$sine,2v$tri" gain -3 fade q 0.01 "$len" "$(awk -v l="$len" 'BEGIN { print l * 0.8 }')" pad "$start"
}

# mixdown NAME FILES...: mix the notes, add a touch of room, normalise the peak to -3 dBFS.
mixdown() {
  local name=$1; shift
  local src=$1
  if (($# > 1)); then src="$work/$name.mix.wav"; sox -R -m "$@" "$src"; fi
  sox -R "$src" "$work/$name.wav" ${effects[@]+"${effects[@]}"} gain -n -3
  encode "$name"
  # The encoder's filtering moves the peak; measure the decoded file and correct once.
  local db
  db=$(awk -v p="$(peak "$out/$name.mp3")" 'BEGIN { printf "%.2f", -3 - 20 * log(p) / log(10) }')
  sox -R "$work/$name.wav" "$work/$name.fixed.wav" gain "$db"
  mv "$work/$name.fixed.wav" "$work/$name.wav"
  encode "$name"
}

# peak FILE: the largest absolute sample, negative swings included.
peak() {
  sox "$1" -n stat 2>&1 | awk '/Maximum amplitude/ { hi = $3 } /Minimum amplitude/ { lo = -$3 } END { print (hi > lo ? hi : lo) }'
}

encode() {
  lame --quiet --noreplaygain -m m --cbr -b "$kbps" --resample "$(awk -v r="$rate" 'BEGIN { print r / 1000 }')" \
    "$work/$1.wav" "$out/$1.mp3"
}

# click: a short wooden "tock", a falling sine sweep.
sox -R -r "$rate" -c 1 -n -b 16 "$work/click.mix.wav" synth 0.06 sine 1400-700 gain -3 fade q 0.002 0.06 0.05
effects=()
mixdown click "$work/click.mix.wav"

# hoverBook: a light rising "blip" that says "this one can be opened".
sox -R -r "$rate" -c 1 -n -b 16 "$work/hover.wav" synth 0.12 sine 880-1320 gain -3 fade q 0.005 0.12 0.09
effects=()
mixdown hoverBook "$work/hover.wav"

# success: rising C major arpeggio, C5 E5 G5 C6, the last note left to ring.
note "$work/s1.wav" C5 0.35 0.00
note "$work/s2.wav" E5 0.35 0.11
note "$work/s3.wav" G5 0.35 0.22
note "$work/s4.wav" C6 0.60 0.33
effects=(reverb 30 50 40 pad 0 0.05)
mixdown success "$work"/s{1,2,3,4}.wav

# great_job: a little fanfare, two quick pick-up notes then a held C major chord.
note "$work/g1.wav" G4 0.18 0.00 0.45
note "$work/g2.wav" G4 0.18 0.16 0.45
note "$work/g3.wav" C5 0.22 0.32 0.45
note "$work/g4.wav" E5 0.22 0.50 0.45
note "$work/g5.wav" C5 0.80 0.68 0.45
note "$work/g6.wav" E5 0.80 0.68 0.45
note "$work/g7.wav" G5 0.80 0.68 0.45
note "$work/g8.wav" C6 0.80 0.68 0.35
effects=(reverb 35 50 50 pad 0 0.05)
mixdown great_job "$work"/g{1,2,3,4,5,6,7,8}.wav

# lowscore: a gentle falling "oh-oh" (G4 then E4), soft and round, never harsh.
note "$work/l1.wav" G4 0.32 0.00 0.10
note "$work/l2.wav" E4 0.55 0.30 0.10
effects=(reverb 30 50 40 pad 0 0.05)
mixdown lowscore "$work"/l{1,2}.wav

# scoremoyen: a neutral, encouraging step up a fourth (G4 then C5): "nearly, keep going".
note "$work/m1.wav" G4 0.28 0.00 0.20
note "$work/m2.wav" C5 0.50 0.26 0.20
effects=(reverb 30 50 40 pad 0 0.05)
mixdown scoremoyen "$work"/m{1,2}.wav

# Check what we ship: length, peak level and size of every file.
fail=0
check() {
  local name=$1 min=$2 max=$3 file="$out/$1.mp3"
  local dur peak size
  dur=$(sox --i -D "$file")
  peak=$(peak "$file")
  size=$(wc -c <"$file")
  printf '%-12s %6.3f s  peak %.3f  %6d bytes  %s\n' "$name" "$dur" "$peak" "$size" "$(sox --i -r "$file") Hz, $(sox --i -c "$file") channel"
  awk -v r="$(sox --i -r "$file")" -v c="$(sox --i -c "$file")" -v d="$dur" -v lo="$min" -v hi="$max" -v p="$peak" -v s="$size" \
    'BEGIN { exit !(d >= lo && d <= hi && p < 0.9 && p > 0.6 && s < 30000 && r == 22050 && c == 1) }' || { echo "  out of bounds: $name" >&2; fail=1; }
}
check click 0 0.25
check hoverBook 0 0.25
check success 0.6 1.8
check great_job 0.6 1.8
check lowscore 0.6 1.8
check scoremoyen 0.6 1.8
exit $fail
