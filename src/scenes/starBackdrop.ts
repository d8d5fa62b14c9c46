/** A star as the intros' 2D backdrops place it: fractions of the viewport, a radius in CSS px, an opacity. */
export interface BackdropStar {
  x: number;
  y: number;
  r: number;
  alpha: number;
}

export interface BackdropLook {
  /** Centre of the radial glow as fractions of the width and height. */
  centre: readonly [number, number];
  /** The glow's radius as a fraction of the longer side. */
  reach: number;
  stops: ReadonlyArray<readonly [number, string]>;
  starColour: string;
}

/** Paint a dark radial sky with its stars on a context already scaled to CSS pixels. */
export function paintStarBackdrop(ctx: CanvasRenderingContext2D, w: number, h: number, stars: readonly BackdropStar[], look: BackdropLook): void {
  const cx = look.centre[0] * w;
  const cy = look.centre[1] * h;
  const gradient = ctx.createRadialGradient(cx, cy, 0, cx, cy, Math.max(1, look.reach * Math.max(w, h)));
  for (const [offset, colour] of look.stops) gradient.addColorStop(offset, colour);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = look.starColour;
  for (const star of stars) {
    ctx.globalAlpha = star.alpha;
    ctx.beginPath();
    ctx.arc(star.x * w, star.y * h, star.r, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.globalAlpha = 1;
}
