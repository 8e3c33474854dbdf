// Inter ships with the app, never left to a system fallback. One variable file per script serves
// both families: its optical-size axis gives titles ("Inter Display") the display cut by itself.
import latinExt from '@fontsource-variable/inter/files/inter-latin-ext-opsz-normal.woff2?url';
import latin from '@fontsource-variable/inter/files/inter-latin-opsz-normal.woff2?url';

const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C4,U+2113,U+2C60-2C7F,U+A720-A7FF';

const FONT_FAMILIES = ['Inter', 'Inter Display'] as const;

/** Registers the faces; the browser fetches each file the first time text needs it. */
export function installFonts(fonts: FontFaceSet = document.fonts): void {
  for (const family of FONT_FAMILIES) {
    for (const [url, unicodeRange] of [
      [latin, LATIN],
      [latinExt, LATIN_EXT],
    ]) {
      fonts.add(
        new FontFace(family, `url(${url}) format('woff2')`, {
          weight: '100 900',
          style: 'normal',
          display: 'swap',
          unicodeRange,
        }),
      );
    }
  }
}
