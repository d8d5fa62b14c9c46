/**
 * The two expensive parts of the chart's picture, drawn cheaply: the faint
 * star field of a Gaia region (thousands of sub-pixel discs) and the glow of
 * the named objects. A canvas shadow blurs its whole shape on every draw; the
 * glow of one look is blurred once into a small image and stamped after that.
 * The field is rasterised here into one image, each star by the share of
 * each device pixel that its disc covers, so it costs one image draw.
 */

/** A disc of radius `radius` (device pixels) as the square of the same area. */
const SQUARE_HALF = Math.sqrt(Math.PI) / 2;

export interface FieldBuffer {
  /** Device-pixel box the buffer covers. */
  left: number;
  top: number;
  width: number;
  height: number;
  /** Coverage 0..1 per pixel, row by row. */
  alpha: Float32Array;
}

/** Field stars in parallel arrays (the first `count` entries), screen units. */
export interface FieldStars {
  count: number;
  x: Float64Array;
  y: Float64Array;
  /** Disc radius. */
  radius: Float64Array;
  /** Opacity 0..1. */
  alpha: Float64Array;
}

/** Room for `count` field stars, keeping what `stars` holds. */
export function fieldStarsFor(count: number, stars?: FieldStars): FieldStars {
  if (stars && stars.x.length >= count) return stars;
  const n = Math.max(count, 1024);
  return { count: 0, x: new Float64Array(n), y: new Float64Array(n), radius: new Float64Array(n), alpha: new Float64Array(n) };
}

/**
 * Composite field stars (source-over, one colour) into a coverage buffer of
 * device pixels, clipped to a canvas of `canvasWidth` x `canvasHeight` device
 * pixels, for stars given in screen units at `ratio` device pixels each.
 * Each star adds the overlap of its disc's equal-area square with every pixel
 * it touches, times its opacity. The buffer spans only the stars' box. Null
 * without stars on the canvas.
 */
export function rasterizeField(stars: FieldStars, ratio: number, canvasWidth: number, canvasHeight: number, reuse?: Float32Array): FieldBuffer | null {
  const k = SQUARE_HALF * ratio;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let i = 0; i < stars.count; i++) {
    const h = (stars.radius[i] as number) * k;
    const x = (stars.x[i] as number) * ratio;
    const y = (stars.y[i] as number) * ratio;
    if (x + h <= 0 || y + h <= 0 || x - h >= canvasWidth || y - h >= canvasHeight) continue;
    if (x - h < minX) minX = x - h;
    if (y - h < minY) minY = y - h;
    if (x + h > maxX) maxX = x + h;
    if (y + h > maxY) maxY = y + h;
  }
  const left = Math.max(0, Math.floor(minX));
  const top = Math.max(0, Math.floor(minY));
  const right = Math.min(canvasWidth, Math.ceil(maxX));
  const bottom = Math.min(canvasHeight, Math.ceil(maxY));
  const width = right - left;
  const height = bottom - top;
  if (!(width > 0 && height > 0)) return null;
  const size = width * height;
  const alpha = reuse && reuse.length >= size ? reuse.subarray(0, size) : new Float32Array(size);
  alpha.fill(0);
  for (let i = 0; i < stars.count; i++) {
    const h = (stars.radius[i] as number) * k;
    const x = (stars.x[i] as number) * ratio;
    const y = (stars.y[i] as number) * ratio;
    const opacity = stars.alpha[i] as number;
    const x0 = x - h;
    const x1 = x + h;
    const y0 = y - h;
    const y1 = y + h;
    const px0 = Math.max(left, Math.floor(x0));
    const px1 = Math.min(right - 1, Math.ceil(x1) - 1);
    const py0 = Math.max(top, Math.floor(y0));
    const py1 = Math.min(bottom - 1, Math.ceil(y1) - 1);
    for (let py = py0; py <= py1; py++) {
      const cy = Math.min(y1, py + 1) - Math.max(y0, py);
      if (cy <= 0) continue;
      const row = (py - top) * width - left;
      for (let px = px0; px <= px1; px++) {
        const cx = Math.min(x1, px + 1) - Math.max(x0, px);
        if (cx <= 0) continue;
        const a = cx * cy * opacity;
        const j = row + px;
        const under = alpha[j] as number;
        alpha[j] = under + a * (1 - under);
      }
    }
  }
  return { left, top, width, height, alpha };
}

let fieldCanvas: HTMLCanvasElement | null = null;
let fieldImage: ImageData | null = null;
let fieldAlpha: Float32Array | undefined;

/**
 * Paint field stars of one colour (an [r, g, b] triple) onto a context whose
 * transform maps screen units to device pixels by `ratio`.
 */
export function paintFieldStars(ctx: CanvasRenderingContext2D, ratio: number, stars: FieldStars, rgb: readonly [number, number, number]): void {
  const field = rasterizeField(stars, ratio, ctx.canvas.width, ctx.canvas.height, fieldAlpha);
  if (!field) return;
  if (!fieldAlpha || fieldAlpha.length < field.alpha.length) fieldAlpha = new Float32Array(Math.max(field.alpha.length, 1 << 16));
  fieldCanvas ??= document.createElement('canvas');
  if (fieldCanvas.width < field.width || fieldCanvas.height < field.height) {
    fieldCanvas.width = Math.max(fieldCanvas.width, field.width);
    fieldCanvas.height = Math.max(fieldCanvas.height, field.height);
  }
  const fctx = fieldCanvas.getContext('2d');
  if (!fctx) return;
  if (!fieldImage || fieldImage.width !== field.width || fieldImage.height !== field.height) {
    fieldImage = fctx.createImageData(field.width, field.height);
    const data = fieldImage.data;
    for (let j = 0; j < data.length; j += 4) {
      data[j] = rgb[0];
      data[j + 1] = rgb[1];
      data[j + 2] = rgb[2];
    }
  }
  const data = fieldImage.data;
  const coverage = field.alpha;
  for (let i = 0, j = 3; i < coverage.length; i++, j += 4) data[j] = (coverage[i] as number) * 255 + 0.5;
  fctx.putImageData(fieldImage, 0, 0);
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(fieldCanvas, 0, 0, field.width, field.height, field.left, field.top, field.width, field.height);
  ctx.restore();
}

/** What a glow is the glow of: a filled disc or a ring stroke, in screen units. */
export interface GlowShape {
  kind: 'disc' | 'ring';
  radius: number;
  /** Ring stroke width, screen units. */
  lineWidth?: number;
  color: string;
  /** The canvas shadow blur, device pixels as canvases count it. */
  blur: number;
}

/** Glow radii are kept to quarter units: a glow cannot show a finer change. */
const GLOW_STEP = 0.25;

interface GlowSprite {
  canvas: HTMLCanvasElement;
  /** Half the sprite's size, screen units. */
  half: number;
}

const sprites = new Map<string, GlowSprite>();
const MAX_SPRITES = 400;

/** Far enough that the shape itself lands outside its sprite, leaving only its shadow. */
const SHADOW_THROW = 10_000;

function glowSprite(shape: GlowShape, ratio: number): GlowSprite | null {
  const radius = Math.round(shape.radius / GLOW_STEP) * GLOW_STEP;
  const key = `${shape.kind}|${radius}|${shape.lineWidth ?? 0}|${shape.color}|${shape.blur}|${ratio}`;
  const known = sprites.get(key);
  if (known) return known;
  // The shadow reaches about three sigma (blur / 2 device pixels) beyond the shape.
  const reach = radius + (shape.lineWidth ?? 0) + (1.5 * shape.blur) / ratio + 2;
  const side = Math.ceil(2 * reach * ratio);
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const sctx = canvas.getContext('2d');
  if (!sctx) return null;
  const half = side / ratio / 2;
  sctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  sctx.shadowColor = shape.color;
  sctx.shadowBlur = shape.blur;
  sctx.shadowOffsetX = SHADOW_THROW * ratio;
  sctx.beginPath();
  sctx.arc(half - SHADOW_THROW, half, radius, 0, Math.PI * 2);
  if (shape.kind === 'disc') {
    sctx.fillStyle = '#000';
    sctx.fill();
  } else {
    sctx.strokeStyle = '#000';
    sctx.lineWidth = shape.lineWidth ?? 1;
    sctx.stroke();
  }
  if (sprites.size >= MAX_SPRITES) sprites.clear();
  const sprite = { canvas, half };
  sprites.set(key, sprite);
  return sprite;
}

/** Paint the glow of a shape centred at (x, y), screen units, as a canvas shadow of it would. */
export function paintGlow(ctx: CanvasRenderingContext2D, ratio: number, x: number, y: number, shape: GlowShape): void {
  if (shape.blur <= 0) return;
  const sprite = glowSprite(shape, ratio);
  if (!sprite) return;
  ctx.drawImage(sprite.canvas, x - sprite.half, y - sprite.half, sprite.half * 2, sprite.half * 2);
}
