#!/bin/sh
# Draws the help panel's small WebP pictures of the tray menu and the quick settings bar with
# ImageMagick and cwebp, in the app's palette and font, once for the light and once for the dark
# theme. Run from the project root.
set -e
out=src/renderer/assets/help
font=node_modules/pretendard-jp/dist/public/static/PretendardJP-Medium.otf
logo=src/assets/logo/logo_original.png
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$out"

webp() { # name
  cwebp -quiet -q 80 "$tmp/$1.png" -o "$out/$1.webp"
}

# theme colours: desktop, menu, menu border, menu text, separator
light_tray='#eef1f6 #ffffff #d3dbe7 #1c2230 #d3dbe7'
dark_tray='#1e1f22 #383a40 #44474f #e4e6eb #44474f'

tray() { # lang theme open deep auto quit
  set -- "$@" $(eval echo \$$2_tray)
  convert -size 360x150 xc:"$7" \
    -fill "$8" -stroke "$9" -draw "roundrectangle 180,6 350,112 8,8" -stroke none \
    -font "$font" -pointsize 13 -fill "${10}" \
    -annotate +194+28 "$3" -annotate +194+50 "$4" -annotate +194+72 "$5" \
    -fill "${11}" -draw "rectangle 190,82 340,82" -fill "${10}" -annotate +194+102 "$6" \
    -fill '#202328' -draw "rectangle 0,120 360,150" \
    -fill '#7a8391' -draw "circle 236,135 242,135" -draw "circle 262,135 268,135" \
    -fill '#5a70ee' -draw "roundrectangle 280,123 304,147 5,5" \
    \( "$logo" -resize 18x18 \) -geometry +283+126 -composite \
    -fill '#c5cbd4' -pointsize 11 -annotate +318+139 '12:30' \
    "$tmp/tray_$1$suffix.png"
  webp "tray_$1$suffix"
}

# theme colours: page, bar, bar border, bar text
light_quick='#ffffff #ffffff #dfe4ec #5f6b7e'
dark_quick='#313338 #313338 #44474f #a3a8b3'

# the bar as the translations page draws it: the model at the left, the count and the
# explanation switch at the right, each a small text button
quick() { # lang theme model count explanation
  set -- "$@" $(eval echo \$$2_quick)
  convert -size 360x44 xc:"$6" -fill "$7" -draw "rectangle 0,6 360,44" \
    -fill "$8" -draw "rectangle 0,6 360,6" \
    -font "$font" -pointsize 13 -fill "$9" \
    -annotate +12+30 "$3" \
    -gravity NorthEast -annotate +12+17 "$5" \
    "$tmp/quick_base.png"
  # each chevron follows its text; the count sits left of the explanation
  model=$(convert -font "$font" -pointsize 13 label:"$3" -format '%w' info:)
  explain=$(convert -font "$font" -pointsize 13 label:"$5" -format '%w' info:)
  count=$(convert -font "$font" -pointsize 13 label:"$4" -format '%w' info:)
  x=$((360 - 12 - explain - 22 - count - 14))
  convert "$tmp/quick_base.png" -font "$font" -pointsize 13 -fill "$9" -annotate +$x+30 "$4" \
    -stroke "$9" -strokewidth 1.4 -fill none \
    -draw "polyline $((x + count + 6)),27 $((x + count + 10)),23 $((x + count + 14)),27" \
    -draw "polyline $((12 + model + 6)),27 $((12 + model + 10)),23 $((12 + model + 14)),27" \
    "$tmp/quick_bar_$1$suffix.png"
  webp "quick_bar_$1$suffix"
}

for theme in light dark; do
  suffix=$([ $theme = dark ] && echo _dark || echo '')
  tray ko $theme '열기' '심층 검색' '자동 입력 컨트롤러' '종료'
  tray en $theme 'Open' 'Deep search' 'Auto Input Controller' 'Quit'
  tray ja $theme '開く' '全文検索' '自動入力コントローラー' '終了'
  quick ko $theme 'Gemini' '후보 3개' '설명 ON'
  quick en $theme 'Gemini' 'Candidates 3' 'Explanation ON'
  quick ja $theme 'Gemini' '候補 3つ' '説明 ON'
done
