// Draws the app's icons and the suite card's app icons from the palette and writes them as PNG
// files. Run with `npx tsx scripts/make-icons.ts`. Shapes are signed distance fields, so edges are
// anti-aliased at any size; the PNG encoder is a small one over node:zlib.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { deflateSync } from "node:zlib";
import { colors } from "../ui/theme";

// ---------------------------------------------------------------------------------------------
// PNG encoding

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, "ascii");
  Buffer.from(data).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Filters each scanline with the PNG filter (0-4) whose output has the smallest absolute sum. */
function filterScanlines(rgba: Uint8Array, width: number, height: number): Uint8Array {
  const stride = width * 4;
  const out = new Uint8Array(height * (stride + 1));
  const candidate = new Uint8Array(stride);
  const best = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    const prev = y > 0 ? row - stride : -1;
    let bestSum = Infinity;
    let bestType = 0;
    for (let type = 0; type <= 4; type++) {
      let sum = 0;
      for (let i = 0; i < stride; i++) {
        const x = rgba[row + i];
        const a = i >= 4 ? rgba[row + i - 4] : 0;
        const b = prev >= 0 ? rgba[prev + i] : 0;
        const c = i >= 4 && prev >= 0 ? rgba[prev + i - 4] : 0;
        const predictor =
          type === 0 ? 0 : type === 1 ? a : type === 2 ? b : type === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const v = (x - predictor) & 0xff;
        candidate[i] = v;
        sum += v < 128 ? v : 256 - v;
      }
      if (sum < bestSum) {
        bestSum = sum;
        bestType = type;
        best.set(candidate);
      }
    }
    out[y * (stride + 1)] = bestType;
    out.set(best, y * (stride + 1) + 1);
  }
  return out;
}

/** An 8-bit RGBA PNG of `width` x `height` pixels, rows top to bottom, straight alpha. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new Error("pixel data does not match the size");
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  header[10] = 0; // deflate
  header[11] = 0; // adaptive filtering
  header[12] = 0; // no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(filterScanlines(rgba, width, height), { level: 9 })),
    chunk("IEND", new Uint8Array(0)),
  ]);
}

// ---------------------------------------------------------------------------------------------
// Colours and painting

type RGBA = [number, number, number, number]; // 0-255 each, straight alpha

/** Reads a palette value: "#rrggbb" or "rgba(r,g,b,a)". */
export function rgba(value: string, alpha = 1): RGBA {
  const hex = /^#([0-9a-f]{6})$/i.exec(value);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, Math.round(255 * alpha)];
  }
  const fn = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/.exec(value);
  if (fn) return [Number(fn[1]), Number(fn[2]), Number(fn[3]), Math.round(255 * Number(fn[4]) * alpha)];
  throw new Error(`not a colour: ${value}`);
}

function mix(a: RGBA, b: RGBA, t: number): RGBA {
  const u = Math.min(1, Math.max(0, t));
  return [
    a[0] + (b[0] - a[0]) * u,
    a[1] + (b[1] - a[1]) * u,
    a[2] + (b[2] - a[2]) * u,
    a[3] + (b[3] - a[3]) * u,
  ];
}

/** Paint as a function of the position in unit coordinates (0..1 across the canvas). */
type Paint = (x: number, y: number) => RGBA;

const solid =
  (c: RGBA): Paint =>
  () =>
    c;

/** A linear gradient along the direction (dx, dy), from `from` at t=0 to `to` at t=1. */
function linear(from: RGBA, to: RGBA, x0: number, y0: number, x1: number, y1: number): Paint {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  return (x, y) => mix(from, to, ((x - x0) * dx + (y - y0) * dy) / len2);
}

/** Signed distance in unit coordinates: negative inside the shape. */
type Shape = { sd: (x: number, y: number) => number; box: [number, number, number, number] };

class Canvas {
  readonly data: Float64Array; // premultiplied RGBA, 0..1

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float64Array(width * height * 4);
  }

  /** Draws `paint` over the canvas where `shape` covers it, with a one-pixel soft edge. */
  fill(shape: Shape, paint: Paint, opacity = 1): void {
    const { width, height } = this;
    const scale = Math.min(width, height);
    const [bx0, by0, bx1, by1] = shape.box;
    const px0 = Math.max(0, Math.floor(bx0 * width) - 2);
    const py0 = Math.max(0, Math.floor(by0 * height) - 2);
    const px1 = Math.min(width, Math.ceil(bx1 * width) + 2);
    const py1 = Math.min(height, Math.ceil(by1 * height) + 2);
    for (let py = py0; py < py1; py++) {
      for (let px = px0; px < px1; px++) {
        const x = (px + 0.5) / width;
        const y = (py + 0.5) / height;
        const coverage = Math.min(1, Math.max(0, 0.5 - shape.sd(x, y) * scale));
        if (coverage <= 0) continue;
        const c = paint(x, y);
        const a = (c[3] / 255) * coverage * opacity;
        const i = (py * width + px) * 4;
        const keep = 1 - a;
        this.data[i] = (c[0] / 255) * a + this.data[i] * keep;
        this.data[i + 1] = (c[1] / 255) * a + this.data[i + 1] * keep;
        this.data[i + 2] = (c[2] / 255) * a + this.data[i + 2] * keep;
        this.data[i + 3] = a + this.data[i + 3] * keep;
      }
    }
  }

  /** Removes the canvas where `shape` covers it (for knocked-out glyphs). */
  erase(shape: Shape): void {
    const { width, height } = this;
    const scale = Math.min(width, height);
    for (let py = 0; py < height; py++) {
      for (let px = 0; px < width; px++) {
        const coverage = Math.min(
          1,
          Math.max(0, 0.5 - shape.sd((px + 0.5) / width, (py + 0.5) / height) * scale),
        );
        if (coverage <= 0) continue;
        const i = (py * width + px) * 4;
        for (let k = 0; k < 4; k++) this.data[i + k] *= 1 - coverage;
      }
    }
  }

  toPng(): Buffer {
    const out = new Uint8Array(this.width * this.height * 4);
    for (let i = 0; i < out.length; i += 4) {
      const a = this.data[i + 3];
      if (a <= 0) continue;
      for (let k = 0; k < 3; k++) out[i + k] = Math.round(Math.min(1, this.data[i + k] / a) * 255);
      out[i + 3] = Math.round(Math.min(1, a) * 255);
    }
    return encodePng(this.width, this.height, out);
  }
}

// ---------------------------------------------------------------------------------------------
// Shapes

type Point = [number, number];

function segmentDistance(x: number, y: number, a: Point, b: Point): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const t = Math.max(0, Math.min(1, ((x - a[0]) * dx + (y - a[1]) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(x - a[0] - t * dx, y - a[1] - t * dy);
}

function boxOf(points: Point[], margin: number): [number, number, number, number] {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return [
    Math.min(...xs) - margin,
    Math.min(...ys) - margin,
    Math.max(...xs) + margin,
    Math.max(...ys) + margin,
  ];
}

/** A closed polygon, its corners rounded by `round`. */
function polygon(points: Point[], round = 0): Shape {
  return {
    box: boxOf(points, round),
    sd: (x, y) => {
      let d = Infinity;
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const a = points[i];
        const b = points[j];
        d = Math.min(d, segmentDistance(x, y, a, b));
        if (a[1] > y !== b[1] > y && x < ((b[0] - a[0]) * (y - a[1])) / (b[1] - a[1]) + a[0])
          inside = !inside;
      }
      return (inside ? -d : d) - round;
    },
  };
}

/** A stroked open polyline with round caps and joins. */
function stroke(points: Point[], width: number): Shape {
  const r = width / 2;
  return {
    box: boxOf(points, r),
    sd: (x, y) => {
      let d = Infinity;
      for (let i = 1; i < points.length; i++)
        d = Math.min(d, segmentDistance(x, y, points[i - 1], points[i]));
      return d - r;
    },
  };
}

function circle(cx: number, cy: number, r: number): Shape {
  return { box: [cx - r, cy - r, cx + r, cy + r], sd: (x, y) => Math.hypot(x - cx, y - cy) - r };
}

function ring(cx: number, cy: number, r: number, width: number): Shape {
  const half = width / 2;
  return {
    box: [cx - r - half, cy - r - half, cx + r + half, cy + r + half],
    sd: (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - half,
  };
}

function roundedRect(x0: number, y0: number, x1: number, y1: number, r: number): Shape {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hx = (x1 - x0) / 2 - r;
  const hy = (y1 - y0) / 2 - r;
  return {
    box: [x0, y0, x1, y1],
    sd: (x, y) => {
      const qx = Math.abs(x - cx) - hx;
      const qy = Math.abs(y - cy) - hy;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    },
  };
}

const full = (): Shape => ({ box: [0, 0, 1, 1], sd: () => -1 });

function cubic(p0: Point, p1: Point, p2: Point, p3: Point, steps: number): Point[] {
  const out: Point[] = [];
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    const u = 1 - t;
    out.push([
      u * u * u * p0[0] + 3 * u * u * t * p1[0] + 3 * u * t * t * p2[0] + t * t * t * p3[0],
      u * u * u * p0[1] + 3 * u * u * t * p1[1] + 3 * u * t * t * p2[1] + t * t * t * p3[1],
    ]);
  }
  return out;
}

/**
 * The outline of a shield centred on (cx, cy), `h` tall: a crown that rises to the middle,
 * straight sides, and curves that meet in a point at the bottom.
 */
function shieldOutline(cx: number, cy: number, h: number): Point[] {
  const w = h * 0.82;
  const top = cy - h / 2;
  const at = (u: number, v: number): Point => [cx + u * w, top + v * h];
  const right: Point[] = [
    ...cubic(at(0, 0), at(0.16, 0.09), at(0.34, 0.11), at(0.5, 0.12), 16),
    ...cubic(at(0.5, 0.12), at(0.5, 0.3), at(0.5, 0.38), at(0.5, 0.44), 8),
    ...cubic(at(0.5, 0.44), at(0.49, 0.74), at(0.25, 0.9), at(0, 1), 24),
  ];
  const left = right
    .slice(0, -1)
    .reverse()
    .map(([x, y]): Point => [2 * cx - x, y]);
  return [at(0, 0), ...right, ...left];
}

function shield(cx: number, cy: number, h: number, round: number): Shape {
  // Drawn inside its outline by `round` so that rounding keeps its size.
  const inset = shieldOutline(cx, cy + round * 0.2, h - 2.4 * round);
  return polygon(inset, round);
}

/** The check mark that sits inside a shield of height `h` centred on (cx, cy). */
function check(cx: number, cy: number, h: number, width: number): Shape {
  return stroke(
    [
      [cx - 0.19 * h, cy + 0.0 * h],
      [cx - 0.05 * h, cy + 0.14 * h],
      [cx + 0.2 * h, cy - 0.12 * h],
    ],
    width * h,
  );
}

// ---------------------------------------------------------------------------------------------
// The images

const C = {
  bg: rgba(colors.bg),
  surface: rgba(colors.surface),
  border: rgba(colors.border),
  accent: rgba(colors.accent),
  accentLight: rgba(colors.accentLight),
  text: rgba(colors.textPrimary),
  safe: rgba(colors.safe),
  white: [255, 255, 255, 255] as RGBA,
};

/** The app's mark: a blue shield with a check mark. `h` is the shield's height. */
function drawMark(canvas: Canvas, cx: number, cy: number, h: number): void {
  const outer = shield(cx, cy, h, 0.05 * h);
  canvas.fill(outer, linear(C.accentLight, C.accent, cx, cy - h / 2, cx, cy + h / 2));
  // A darker inner face leaves a light rim around the edge.
  const inner = shield(cx, cy + 0.01 * h, h * 0.86, 0.05 * h);
  canvas.fill(inner, linear(C.accent, rgba(colors.accent, 0), cx, cy - h / 2, cx, cy + h / 2), 0.55);
  canvas.fill(check(cx, cy + 0.02 * h, h, 0.1), solid(C.text));
}

function backdrop(canvas: Canvas, shape: Shape): void {
  canvas.fill(shape, linear(C.surface, C.bg, 0.5, 0, 0.5, 1));
  // A faint glow of the accent behind the mark.
  const glow: Paint = (x, y) => {
    const d = Math.hypot(x - 0.5, y - 0.48);
    return rgba(colors.accent, Math.max(0, 0.35 * (1 - d / 0.5)));
  };
  canvas.fill(shape, glow);
}

function appIcon(size: number): Canvas {
  const canvas = new Canvas(size, size);
  backdrop(canvas, full());
  drawMark(canvas, 0.5, 0.5, 0.62);
  return canvas;
}

function adaptiveForeground(size: number): Canvas {
  // Launchers crop to a shape inside the middle 66 %; the mark stays well within it.
  const canvas = new Canvas(size, size);
  drawMark(canvas, 0.5, 0.5, 0.44);
  return canvas;
}

function splashIcon(size: number): Canvas {
  const canvas = new Canvas(size, size);
  drawMark(canvas, 0.5, 0.5, 0.9);
  return canvas;
}

function favicon(size: number): Canvas {
  const canvas = new Canvas(size, size);
  backdrop(canvas, roundedRect(0, 0, 1, 1, 0.2));
  drawMark(canvas, 0.5, 0.52, 0.74);
  return canvas;
}

function notificationIcon(size: number): Canvas {
  // Android draws notification icons from their alpha only: a white shield, the check cut out.
  const canvas = new Canvas(size, size);
  const h = 0.86;
  canvas.fill(shield(0.5, 0.5, h, 0.05 * h), solid(C.white));
  canvas.erase(check(0.5, 0.52, h, 0.12));
  return canvas;
}

/** The suite's scanner: a magnifying glass with a dot in its lens. */
function norvixIcon(size: number): Canvas {
  const canvas = new Canvas(size, size);
  canvas.fill(full(), linear(C.accent, C.bg, 0.1, 0, 0.9, 1));
  canvas.fill(ring(0.44, 0.44, 0.2, 0.075), solid(C.text));
  canvas.fill(
    stroke(
      [
        [0.59, 0.59],
        [0.76, 0.76],
      ],
      0.1,
    ),
    solid(C.text),
  );
  canvas.fill(circle(0.44, 0.44, 0.065), solid(C.accentLight));
  return canvas;
}

function hexagon(cx: number, cy: number, r: number, round: number): Shape {
  const points: Point[] = [];
  for (let i = 0; i < 6; i++) {
    const angle = Math.PI / 6 + (i * Math.PI) / 3;
    points.push([cx + (r - round) * Math.cos(angle), cy + (r - round) * Math.sin(angle)]);
  }
  return polygon(points, round);
}

/** The sibling app: three tiles of a honeycomb. */
function tesselIcon(size: number): Canvas {
  const canvas = new Canvas(size, size);
  canvas.fill(full(), linear(rgba(colors.safe), C.bg, 0.1, 0, 0.9, 1.1));
  const r = 0.15;
  const dx = r * Math.sqrt(3); // distance between the centres of neighbouring tiles
  const dy = r * 0.75; // half the distance between the rows
  const gap = 0.018;
  canvas.fill(hexagon(0.5 - dx / 2, 0.5 + dy, r - gap, 0.02), solid(C.text));
  canvas.fill(hexagon(0.5 + dx / 2, 0.5 + dy, r - gap, 0.02), solid(C.text), 0.75);
  canvas.fill(hexagon(0.5, 0.5 - dy, r - gap, 0.02), solid(C.surface));
  return canvas;
}

const IMAGES: { path: string; draw: () => Canvas }[] = [
  { path: "assets/icon.png", draw: () => appIcon(1024) },
  { path: "assets/adaptive-icon.png", draw: () => adaptiveForeground(1024) },
  { path: "assets/splash-icon.png", draw: () => splashIcon(1024) },
  { path: "assets/favicon.png", draw: () => favicon(48) },
  { path: "assets/notification-icon.png", draw: () => notificationIcon(96) },
  { path: "assets/suite/norvix.png", draw: () => norvixIcon(256) },
  { path: "assets/suite/tessel.png", draw: () => tesselIcon(256) },
];

function main(): void {
  const root = join(__dirname, "..");
  for (const image of IMAGES) {
    const file = join(root, image.path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, image.draw().toPng());
    console.log(`wrote ${image.path}`);
  }
}

if (require.main === module) main();
