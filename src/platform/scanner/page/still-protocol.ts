/** What the page hands the still painter: a canvas of the picture's size and the picture. */
export interface PaintStill {
  id: number;
  canvas: OffscreenCanvas;
  picture: VideoFrame;
}

/** The painter's answer: whether the picture is on the canvas. */
export interface StillPainted {
  id: number;
  drawn: boolean;
}
