// Draws the app logo (assets/images/velquin_m2.png): a white disc with a
// slate "V" chevron, antialiased, on a transparent background. Run it again
// after changing the drawing: `node scripts/make_logo.js`.
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

const SIZE = 256;
const SLATE = [0x29, 0x41, 0x4e];
const SAMPLES = 4; // per axis, for smooth edges

function crc32(buf) {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

// distance from point p to segment a-b
function segDist(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

// what lies at one sample point: null (transparent), 'white' or 'slate'
function sample(x, y) {
  const c = SIZE / 2;
  const r = Math.hypot(x - c, y - c);
  if (r > SIZE * 0.48) return null;
  const stroke = SIZE * 0.075;
  const left = segDist(x, y, SIZE * 0.27, SIZE * 0.3, SIZE * 0.5, SIZE * 0.74);
  const right = segDist(x, y, SIZE * 0.73, SIZE * 0.3, SIZE * 0.5, SIZE * 0.74);
  if (Math.min(left, right) < stroke) return 'slate';
  return 'white';
}

const raw = Buffer.alloc((SIZE * 4 + 1) * SIZE);
for (let y = 0; y < SIZE; y++) {
  const row = y * (SIZE * 4 + 1);
  raw[row] = 0; // filter: none
  for (let x = 0; x < SIZE; x++) {
    let white = 0;
    let slate = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const s = sample(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES);
        if (s === 'white') white++;
        else if (s === 'slate') slate++;
      }
    }
    const cover = white + slate;
    const o = row + 1 + x * 4;
    if (cover === 0) continue;
    const mix = (ch) => Math.round((white * 255 + slate * SLATE[ch]) / cover);
    raw[o] = mix(0);
    raw[o + 1] = mix(1);
    raw[o + 2] = mix(2);
    raw[o + 3] = Math.round((cover / (SAMPLES * SAMPLES)) * 255);
  }
}

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bit depth
header[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
const out = path.join(__dirname, '..', 'assets', 'images', 'velquin_m2.png');
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, png);
console.log(`wrote ${out} (${png.length} bytes)`);
