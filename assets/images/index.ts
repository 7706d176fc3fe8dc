// The shipped images. Each PNG holds three device pixels per logical pixel; the sizes below are
// the images' own sizes in logical pixels, at which the screens draw them.
import battingUrl from './batting.png';
import korvaneUrl from './korvane.png';
import korvaneNameUrl from './korvane_name.png';
import logoUrl from './logo.png';

export interface ImageAsset {
  url: string;
  width: number;
  height: number;
}

export const logo: ImageAsset = { url: logoUrl, width: 200, height: 200 };
export const korvane: ImageAsset = { url: korvaneUrl, width: 20, height: 20 };
export const korvaneName: ImageAsset = { url: korvaneNameUrl, width: 180, height: 20 };
export const batting: ImageAsset = { url: battingUrl, width: 260, height: 260 };
