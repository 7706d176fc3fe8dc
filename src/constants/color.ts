// The app's three named colours, as CSS colours (0xFF000000 and so on).
export const black = '#000000';
export const white = '#ffffff';
export const themeorange = '#f57c00';
