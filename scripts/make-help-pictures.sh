#!/bin/sh
# Draws the help panel's small WebP pictures of the tray menu and the quick settings bar with
# ImageMagick and cwebp, in the app's palette and font. Run from the project root.
set -e
out=src/renderer/assets/help
font=node_modules/pretendard-jp/dist/public/static/PretendardJP-Medium.otf
logo=src/assets/logo/logo_original.png
tmp=$(mktemp -d)
mkdir -p "$out"

tray() { # lang open deep auto quit
  convert -size 360x150 xc:'#eef1f6' \
    -fill '#ffffff' -stroke '#d3dbe7' -draw "roundrectangle 180,6 350,112 8,8" -stroke none \
    -font "$font" -pointsize 13 -fill '#1c2230' \
    -annotate +194+28 "$2" -annotate +194+50 "$3" -annotate +194+72 "$4" \
    -fill '#d3dbe7' -draw "rectangle 190,82 340,82" -fill '#1c2230' -annotate +194+102 "$5" \
    -fill '#202328' -draw "rectangle 0,120 360,150" \
    -fill '#7a8391' -draw "circle 236,135 242,135" -draw "circle 262,135 268,135" \
    -fill '#5a70ee' -draw "roundrectangle 280,123 304,147 5,5" \
    \( "$logo" -resize 18x18 \) -geometry +283+126 -composite \
    -fill '#c5cbd4' -pointsize 11 -annotate +318+139 '12:30' \
    "$tmp/tray_$1.png"
  cwebp -quiet -q 80 "$tmp/tray_$1.png" -o "$out/tray_$1.webp"
}
tray ko '열기' '심층 검색' '자동 입력 컨트롤러' '종료'
tray en 'Open' 'Deep search' 'Auto Input Controller' 'Quit'
tray ja '開く' '全文検索' '自動入力コントローラー' '終了'

quick() { # lang model count explanation
  convert -size 360x56 xc:'#f4f6fa' -fill '#dfe4ec' -draw "rectangle 0,0 360,0" \
    -font "$font" -pointsize 13 \
    -fill '#ffffff' -stroke '#b4c0d2' -draw "roundrectangle 10,14 112,42 8,8" \
    -draw "roundrectangle 120,14 222,42 8,8" -stroke none \
    -fill '#1c2230' -annotate +22+33 "$2" -annotate +132+33 "$3" \
    -fill '#7a8391' -draw "polygon 98,25 106,25 102,31" -draw "polygon 208,25 216,25 212,31" \
    -fill '#1c2230' -annotate +234+33 "$4" \
    -fill '#4f67ee' -draw "roundrectangle 306,16 346,40 12,12" -fill '#ffffff' -draw "circle 334,28 343,28" \
    "$tmp/quick_bar_$1.png"
  cwebp -quiet -q 80 "$tmp/quick_bar_$1.png" -o "$out/quick_bar_$1.webp"
}
quick ko 'Gemini' '후보 3개' '해설'
quick en 'Gemini' '3 options' 'Explain'
quick ja 'Gemini' '候補 3件' '解説'
rm -rf "$tmp"
