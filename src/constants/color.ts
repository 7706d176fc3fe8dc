// The app's three named colours, as CSS colours (0xFF000000 and so on). The build gives each to
// the stylesheets as a custom property of the same name (build/color-properties.ts): `--white`.
export const black = '#000000';
export const white = '#ffffff';
export const themeorange = '#f57c00';
