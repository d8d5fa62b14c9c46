/**
 * What the observation screen and the 3D view it loads hand each other: the
 * screen lends the view its canvas and status line, the view answers the
 * screen's show, hide and language changes. Either view (the 360-degree
 * observatory or the planet viewer) is one such view.
 */
export interface ScreenHost {
  canvas: HTMLCanvasElement;
  /** Base address of the planetary texture set. */
  textureBase: string;
  /** The canvas is on screen: its screen is shown and the page visible. */
  shown(): boolean;
  /** Put a failure text under the canvas, in place of the loading status. */
  showFailure(text: string): void;
}

export interface ScreenView {
  /** The canvas came on screen (the screen was shown or the page came back); a promise ends once it is asked to draw. */
  resume(): void | Promise<void>;
  /** The page went to the background while the screen stayed shown. */
  pause(): void;
  /** The screen was left. */
  leave(): void;
  /** Write the view's state-dependent labels in the current language. */
  relabel?(): void;
}
