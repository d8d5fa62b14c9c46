/*
 * Draws a telescope from its aperture, focal length, mount and viewing angles, keeping no state
 * between calls. Sizes, the tube's angle and the tripod's top come from `telescopeGeometry`; the
 * layers then go on in order, each covering the ones before it: stars, tube, finder, tripod,
 * mount, caption. Only the tube is rotated, while the other parts are placed in plain canvas
 * coordinates.
 */
import {
  CANVAS_HEIGHT,
  CANVAS_WIDTH,
  CENTRE,
  telescopeGeometry,
  type TelescopeModel,
  type ViewAngles,
} from './telescopeMath';

/**
 * Paints the schematic telescope on the lab's 900 × 520 canvas. The whole
 * picture is repainted each time; outside the drawn parts it stays
 * transparent, so an exported PNG carries no backdrop.
 */
export function paintTelescope(ctx: CanvasRenderingContext2D, model: TelescopeModel, angles: ViewAngles): void {
  const W = CANVAS_WIDTH;
  const H = CANVAS_HEIGHT;
  const { x: cx, y: cy } = CENTRE;
  ctx.save();
  // Drops any transform the context still has, so the clearing covers the whole picture. The last
  // `restore` gives the caller its own state back.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, W, H);

  for (let i = 0; i <= 44; i++) {
    ctx.fillStyle = `rgba(210, 225, 255, ${(0.15 + 0.12 * (i % 5)).toFixed(2)})`;
    // Fixed steps wrapped round the canvas put the stars in the same places on each repaint, so
    // they do not jump during a drag. For i = 7: 962.5 % 900 = 62.5 and 585.9 % 520 = 65.9.
    ctx.fillRect((137.5 * i) % W, (83.7 * i) % H, 2, 2);
  }

  const geometry = telescopeGeometry(model.aperture, model.focal, angles);
  const L = geometry.tubeLength;
  const R = geometry.halfHeight;
  const outline = '#d7e7ff';

  // The tube keeps its full length; the projection only sets its angle.
  ctx.save();
  // Shifting to the centre, turning and shifting back rotates the tube about (cx, cy), so the code
  // below can use unrotated coordinates.
  ctx.translate(cx, cy);
  ctx.rotate(geometry.tubeAngle);
  ctx.translate(-cx, -cy);
  const body = ctx.createLinearGradient(cx - L / 2, 0, cx + L / 2, 0);
  body.addColorStop(0, '#425a7e');
  body.addColorStop(0.35, '#b7c8dc');
  body.addColorStop(0.62, '#7188a9');
  body.addColorStop(1, '#253b5d');
  ctx.fillStyle = body;
  ctx.strokeStyle = outline;
  ctx.lineWidth = 2;
  // With D 115 and F 900, L is 314.5 and R is 22.625, a body of 314.5 × 45.25 px.
  ctx.fillRect(cx - L / 2, cy - R, L, 2 * R);
  ctx.strokeRect(cx - L / 2, cy - R, L, 2 * R);

  ctx.beginPath();
  ctx.ellipse(cx + L / 2, cy, 0.55 * R, R, 0, 0, Math.PI * 2);
  ctx.fillStyle = '#18243c';
  ctx.fill();
  ctx.stroke();

  ctx.beginPath();
  ctx.ellipse(cx - L / 2, cy, 0.45 * R, R, 0, 0, Math.PI * 2);
  ctx.fillStyle = '#c4e6ff';
  ctx.fill();
  ctx.stroke();

  ctx.fillStyle = '#192b49';
  ctx.fillRect(cx - 0.12 * L, cy - R - 4, 0.25 * L, 5);
  ctx.restore();

  // Finder, unrotated.
  ctx.strokeStyle = outline;
  ctx.lineWidth = 5;
  ctx.beginPath();
  ctx.moveTo(cx - 18, cy - R);
  ctx.lineTo(cx + 5, cy - R - 27);
  ctx.stroke();
  ctx.fillStyle = '#7fa6d9';
  ctx.fillRect(cx - 7, cy - R - 35, 35, 8);

  // Tripod.
  const head = geometry.head;
  ctx.strokeStyle = '#9bb5dc';
  ctx.lineWidth = 8;
  // The legs start at the projected head but end at fixed feet, so they lean as the view turns.
  for (const foot of [
    { x: cx - 90, y: cy + 150 },
    { x: cx + 90, y: cy + 150 },
    { x: cx, y: cy + 165 },
  ]) {
    ctx.beginPath();
    ctx.moveTo(head.x, head.y);
    ctx.lineTo(foot.x, foot.y);
    ctx.stroke();
  }
  ctx.fillStyle = '#7e9ac3';
  ctx.beginPath();
  ctx.arc(head.x, head.y, 13, 0, Math.PI * 2);
  ctx.fill();

  // The `dob` base is painted over the tripod's feet. A mount that is neither `dob` nor `eq` shows
  // the bare tripod.
  if (model.mount === 'dob') {
    ctx.fillStyle = '#7e9ac3';
    ctx.fillRect(cx - 110, cy + 140, 220, 42);
    ctx.fillStyle = '#233a5c';
    ctx.fillRect(cx - 90, cy + 128, 180, 20);
  } else if (model.mount === 'eq') {
    ctx.strokeStyle = '#e5bd7b';
    ctx.lineWidth = 5;
    ctx.beginPath();
    ctx.moveTo(cx, cy + 15);
    ctx.lineTo(cx + 25, cy + 145);
    ctx.stroke();
    ctx.fillStyle = '#d8ad70';
    ctx.beginPath();
    ctx.arc(cx + 25, cy + 145, 8, 0, Math.PI * 2);
    ctx.fill();
  }

  ctx.fillStyle = '#e5edff';
  ctx.font = '18px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(`Orvalen · ${model.aperture} mm · ${model.focal} mm`, cx, H - 22);
  ctx.restore();
}
