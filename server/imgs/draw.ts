// Draws the backend's pictures as PNG files: `node --import tsx server/imgs/draw.ts`.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * Each channel runs 0–255, alpha included, and the colour parts are not yet multiplied by alpha.
 */
type Rgba = [number, number, number, number];
/**
 * Answers whether a point is inside, in pixel units with y growing downwards. Points may be
 * fractional, which lets render sample within a pixel.
 */
type Shape = (x: number, y: number) => boolean;
interface Layer {
  shape: Shape;
  color: Rgba;
}

/**
 * Needs all six digits after the #: '#1f5fae' gives 31, 95, 174, while a short form like '#fff'
 * would leave NaN in the last channel.
 */
const hex = (h: string, a = 255): Rgba => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
  a,
];

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

const roundRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Shape =>
  (x, y) => {
    // dx and dy measure how far the point lies outside the rectangle shrunk by r on each side, so
    // they are 0 except near an edge. For the car body (34, 92, 286, 150, r 22), the point (40,
    // 95) gives 16 and 19; 256 + 361 exceeds 484, so the corner is cut there. With r = 0 this is a
    // plain rectangle.
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return x >= x0 && x <= x1 && y >= y0 && y <= y1 && dx * dx + dy * dy <= r * r;
  };

/** A thick line through the points, with round joins and ends. */
const stroke =
  (points: [number, number][], width: number): Shape =>
  (x, y) => {
    const r2 = (width / 2) ** 2;
    for (let i = 1; i < points.length; i++) {
      const [ax, ay] = points[i - 1]!;
      const [bx, by] = points[i]!;
      const vx = bx - ax;
      const vy = by - ay;
      // Position of the nearest point on the segment, clamped to 0..1 so that the ends come out
      // round. Two equal points in a row give 0/0, and the NaN fails the comparison below, so that
      // segment draws nothing.
      const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
      if ((x - ax - t * vx) ** 2 + (y - ay - t * vy) ** 2 <= r2) return true;
    }
    return false;
  };

/** Every other stretch of a stroke, for lane markings. */
const dashed = (points: [number, number][], width: number, dash: number): Shape => {
  const pieces: [number, number][][] = [];
  let on = true;
  let left = dash;
  let piece: [number, number][] = [points[0]!];
  for (let i = 1; i < points.length; i++) {
    let [ax, ay] = points[i - 1]!;
    const [bx, by] = points[i]!;
    let seg = Math.hypot(bx - ax, by - ay);
    // Cuts the segment at each dash boundary. The ride's lane runs from x = 8 to 312 with dash 18:
    // 8–26 is drawn, 26–44 skipped, and so on to a last drawn piece of 16 from 296. Round ends
    // lengthen each piece by half the width on both sides.
    while (seg > left) {
      // ax, ay and seg all move on with each cut, so the fraction is of what remains, not of the
      // whole segment.
      const f = left / seg;
      ax += (bx - ax) * f;
      ay += (by - ay) * f;
      seg -= left;
      piece.push([ax, ay]);
      if (on) pieces.push(piece);
      piece = [[ax, ay]];
      on = !on;
      left = dash;
    }
    // The rest of the dash carries over to the next segment, so dashes keep their length around
    // the bends of a curve.
    left -= seg;
    piece.push([bx, by]);
  }
  if (on) pieces.push(piece);
  const strokes = pieces.map((p) => stroke(p, width));
  return (x, y) => strokes.some((s) => s(x, y));
};

const polygon =
  (points: [number, number][]): Shape =>
  (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]!;
      const [xj, yj] = points[j]!;
      // Counts the edges crossed to the right of the point; an odd count means inside. Horizontal
      // edges fail the first test, which also keeps yj - yi from being zero in the division.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };

const and =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && b(x, y);
const or =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y));

/** Smooth curve through control points (Catmull-Rom), as a polyline. */
function curve(points: [number, number][], steps = 16): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i < points.length - 1; i++) {
    // At both ends the missing neighbour is replaced by the end point itself.
    const p0 = points[Math.max(i - 1, 0)]!;
    const p1 = points[i]!;
    const p2 = points[i + 1]!;
    const p3 = points[Math.min(i + 2, points.length - 1)]!;
    // t stops short of 1 because the next span starts there, at its own p1; the very last point is
    // added after the loop. Five points with 16 steps give 65.
    for (let s = 0; s < steps; s++) {
      const t = s / steps;
      const t2 = t * t;
      const t3 = t2 * t;
      const at = (k: 0 | 1) =>
        0.5 *
        (2 * p1[k] +
          (-p0[k] + p2[k]) * t +
          (2 * p0[k] - 5 * p1[k] + 4 * p2[k] - p3[k]) * t2 +
          (-p0[k] + 3 * p1[k] - 3 * p2[k] + p3[k]) * t3);
      out.push([at(0), at(1)]);
    }
  }
  out.push(points[points.length - 1]!);
  return out;
}

function render(width: number, height: number, layers: Layer[], samples = 4): Buffer {
  // Each row is one filter byte followed by four bytes per pixel: 1025 bytes for a width of 256.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let py = 0; py < height; py++) {
    raw[py * (width * 4 + 1)] = 0; // filter: none
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          // Samples sit at the centres of a grid within the pixel: offsets 0.125, 0.375, 0.625 and
          // 0.875 for four per side.
          const x = px + (sx + 0.5) / samples;
          const y = py + (sy + 0.5) / samples;
          let cr = 0;
          let cg = 0;
          let cb = 0;
          let ca = 0;
          // Layers go from bottom to top, so a later one covers those before it.
          for (const { shape, color } of layers) {
            if (!shape(x, y)) continue;
            const la = color[3] / 255;
            cr = color[0] * la + cr * (1 - la);
            cg = color[1] * la + cg * (1 - la);
            cb = color[2] * la + cb * (1 - la);
            ca = la + ca * (1 - la);
          }
          // Summed over all samples and divided by the summed alpha below, so uncovered samples do
          // not darken an edge. With 8 of 16 samples in opaque BLUE, red is 248 / 8 = 31 and alpha
          // rounds to 128.
          r += cr;
          g += cg;
          b += cb;
          a += ca;
        }
      }
      const n = samples * samples;
      const o = py * (width * 4 + 1) + 1 + px * 4;
      // Colours were accumulated premultiplied; PNG wants them straight.
      raw[o] = a ? Math.round(r / a) : 0;
      raw[o + 1] = a ? Math.round(g / a) : 0;
      raw[o + 2] = a ? Math.round(b / a) : 0;
      raw[o + 3] = Math.round((a / n) * 255);
    }
  }
  return png(width, height, raw);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; >>> 0 makes it unsigned, as writeUInt32BE refuses
  // negatives.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The checksum covers the type and the data, but the length counts the data alone.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * Expects raw as render lays it out, with the filter byte already ahead of each row.
 */
function png(width: number, height: number, raw: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const BLUE = hex('#1f5fae');
const SKY = hex('#e8f0fb');
const YELLOW = hex('#f5c518');
const WHITE = hex('#ffffff');
const ASPHALT = hex('#3b4452');

/** A winding road across a round badge, ending at a map pin. */
function routePicture(): Buffer {
  const S = 256;
  const badge = circle(128, 128, 124);
  const road = curve([
    [30, 230],
    [70, 175],
    [150, 170],
    [120, 110],
    [150, 75],
  ]);
  const pinHead = circle(170, 70, 34);
  // The upper corners lie just inside the head's circle, so the two shapes join without a notch.
  const pinTip = polygon([
    [141, 86],
    [199, 86],
    [170, 138],
  ]);
  return render(S, S, [
    { shape: badge, color: SKY },
    { shape: and(badge, stroke(road, 38)), color: ASPHALT },
    { shape: and(badge, dashed(road, 5, 12)), color: WHITE },
    { shape: or(pinHead, pinTip), color: BLUE },
    { shape: circle(170, 70, 13), color: YELLOW },
  ]);
}

/** A person's silhouette: the picture of a user who has none of their own. */
function userPicture(): Buffer {
  const S = 256;
  const frame = roundRect(0, 0, S, S, 0);
  return render(S, S, [
    { shape: frame, color: hex('#c9d6ea') },
    { shape: circle(128, 100, 48), color: hex('#f3f6fb') },
    { shape: and(ellipse(128, 258, 100, 98), frame), color: hex('#f3f6fb') },
  ]);
}

/** A small car on a road, for rides. */
function ridePicture(): Buffer {
  const W = 320;
  const H = 200;
  const body = roundRect(34, 92, 286, 150, 22);
  // The cabin reaches down to 96, past the body's top at 92, so no gap shows between them.
  const cabin = polygon([
    [92, 96],
    [124, 50],
    [214, 50],
    [252, 96],
  ]);
  const windows = or(
    polygon([
      [110, 92],
      [132, 60],
      [164, 60],
      [164, 92],
    ]),
    polygon([
      [174, 92],
      [174, 60],
      [208, 60],
      [234, 92],
    ]),
  );
  // Wheels reach down to 176, into the road that starts at 168 but clear of the lane marking
  // around 186.
  const wheel = (cx: number) => circle(cx, 150, 26);
  const hub = (cx: number) => circle(cx, 150, 10);
  return render(W, H, [
    { shape: roundRect(0, 0, W, H, 0), color: SKY },
    { shape: roundRect(0, 168, W, H, 0), color: ASPHALT },
    {
      shape: dashed(
        [
          [8, 186],
          [W - 8, 186],
        ],
        4,
        18,
      ),
      color: WHITE,
    },
    { shape: or(body, cabin), color: BLUE },
    { shape: windows, color: hex('#cfe3fa') },
    { shape: roundRect(264, 106, 284, 118, 4), color: YELLOW },
    { shape: roundRect(36, 106, 50, 118, 4), color: hex('#e4572e') },
    { shape: or(wheel(94), wheel(226)), color: hex('#20252d') },
    { shape: or(hub(94), hub(226)), color: hex('#c7ced8') },
  ]);
}

/**
 * Resolved from the module's own location, so the pictures land beside it whatever the working
 * directory.
 */
const dir = new URL('./', import.meta.url);
writeFileSync(new URL('route.png', dir), routePicture());
writeFileSync(new URL('user.png', dir), userPicture());
writeFileSync(new URL('ride.png', dir), ridePicture());
