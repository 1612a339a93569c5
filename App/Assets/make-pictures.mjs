// Draws the pictures packaged with the app (simple glyphs and shapes of our own) into
// App/Assets/Images, App/Assets/Logo and App/Assets/Dummy. Run once after changing a design:
//   node App/Assets/make-pictures.mjs
// Each design is a list of layers [shape, colour] in a 100-unit square (or 100 units high for
// wide pictures); a later layer paints over an earlier one, and the colour null cuts a hole.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'

/**
 * Output paths are joined to the script's own folder, so the pictures land beside it whatever
 * directory node is started from.
 */
const here = dirname(fileURLToPath(import.meta.url))

// ---- shapes: predicates over design units -------------------------------------------------
const rect = (x0, y0, x1, y1, r = 0) => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false
  if (r <= 0) return true
  // The point is clamped into the rectangle shrunk by r on each side, and only near a corner can
  // it then lie further than r away. With rect(0, 0, 10, 10, 2), the point (0, 0) clamps to (2, 2)
  // and 4 + 4 exceeds 4, so the corner is cut; (5, 0) clamps to (5, 2) and stays inside.
  const cx = Math.min(Math.max(x, x0 + r), x1 - r)
  const cy = Math.min(Math.max(y, y0 + r), y1 - r)
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
}
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
/**
 * The width w is measured inwards from the outer radius: ring(50, 50, 38, 8) covers distances 30
 * to 38 from the centre.
 */
const ring = (cx, cy, r, w) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy)
  return d <= r && d >= r - w
}
/** Part of a ring; angles in degrees, 0 pointing right, growing clockwise (y points down). */
const arc = (cx, cy, r, w, a0, a1) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy)
  if (d > r || d < r - w) return false
  // atan2 answers between -180 and 180 degrees; negative angles move up by 360 so that they
  // compare with a0 and a1 on a scale of 0 to 360.
  let a = (Math.atan2(y - cy, x - cx) * 180) / Math.PI
  if (a < 0) a += 360
  // A start greater than the end means the arc runs through 0. From 330 to 280 it takes 330 to 360
  // and 0 to 280, which leaves a gap of 50 degrees; 180 to 360 is the upper half, since y points
  // down.
  return a0 <= a1 ? a >= a0 && a <= a1 : a >= a0 || a <= a1
}
const line = (x0, y0, x1, y1, w) => (x, y) => {
  const dx = x1 - x0
  const dy = y1 - y0
  // t is the place along the segment nearest to the point, held between 0 and 1 so that the ends
  // come out round and reach w / 2 beyond the end points. The "|| 1" keeps a segment of no length
  // from dividing 0 by 0; it becomes a dot of diameter w.
  const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy || 1)))
  return Math.hypot(x - (x0 + t * dx), y - (y0 + t * dy)) <= w / 2
}
const poly = (pts) => (x, y) => {
  let inside = false
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i]
    const [xj, yj] = pts[j]
    // Counts the edges crossed by a ray going right from the point; an odd count is inside. The
    // first test passes only when the two ends lie on different sides of y, so yj - yi is not zero
    // in the division. Treating a corner at exactly y as not above it keeps a shared corner from
    // being counted twice.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}
const any = (...shapes) => (x, y) => shapes.some((s) => s(x, y))
/**
 * The overlap of two shapes, used to clip one by the other: two large circles give the lens of the
 * eye icons, and a circle with a rectangle gives a person's shoulders.
 */
const both = (a, b) => (x, y) => a(x, y) && b(x, y)

// ---- colours -------------------------------------------------------------------------------
const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), 255]
const INK = hex('#333333') // icons are drawn in one ink and tinted by the screens
const NAVY = hex('#1D2B50')
const GOLD = hex('#F7B633')
const SKY = hex('#5893D4')
const WHITE = hex('#FFFFFF')
const GREY = hex('#9E9E9E')
const LIGHT = hex('#E0E4EA')
const RED = hex('#ED4C67')

// ---- rendering -----------------------------------------------------------------------------
const SUB = 4

/**
 * Returns RGBA bytes, row by row from the top. The scale follows the height alone, so the picture
 * is 100 units high whatever its width: 384 by 192 pixels show 200 units across, while 384 by 832
 * show only about 46. Each pixel is the average of 16 sample points, which smooths the edges.
 */
function render(layers, width, height, background = null) {
  const scale = 100 / height
  const out = new Uint8Array(width * height * 4)
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      for (let sy = 0; sy < SUB; sy++) {
        for (let sx = 0; sx < SUB; sx++) {
          // The half step puts each sample in the middle of its quarter of the pixel: the first
          // pixel is sampled at 0.125, 0.375, 0.625 and 0.875 of its width.
          const x = (px + (sx + 0.5) / SUB) * scale
          const y = (py + (sy + 0.5) / SUB) * scale
          let c = background
          // The whole list is walked without stopping, since the last layer that covers the point
          // decides. A null layer also replaces the background, so the hole is transparent even in
          // a picture with a background colour.
          for (const [shape, colour] of layers) if (shape(x, y)) c = colour
          if (c) {
            // Colours are summed by their opacity, so transparent samples lower the pixel's alpha
            // without darkening its colour.
            const alpha = c[3] / 255
            r += c[0] * alpha
            g += c[1] * alpha
            b += c[2] * alpha
            a += alpha
          }
        }
      }
      const i = (py * width + px) * 4
      const n = SUB * SUB
      // Dividing by the summed alpha gives back the plain colour. If 8 of 16 samples hit the ink,
      // red is 51 * 8 / 8 = 51 and alpha is 8 / 16 * 255, rounded to 128. A pixel with no covered
      // sample is written as four zeros.
      out[i] = a ? Math.round(r / a) : 0
      out[i + 1] = a ? Math.round(g / a) : 0
      out[i + 2] = a ? Math.round(b / a) : 0
      out[i + 3] = Math.round((a / n) * 255)
    }
  }
  return out
}

/**
 * Defaults to a 96-pixel square on a transparent ground, the form of the icons. The buffer must
 * hold width * height * 4 bytes, in the order render produces.
 */
function writePng(file, layers, width = 96, height = 96, background = null) {
  const png = new PNG({ width, height })
  png.data = Buffer.from(render(layers, width, height, background))
  writeFileSync(file, PNG.sync.write(png))
}

// A small baseline JPEG writer: every 8x8 block is stored with its mean colour only (DC
// coefficients, no detail), which is all these flat pictures need.
function writeJpeg(file, layers, width, height, background) {
  // Only red, green and blue are read from here on, so a transparent area would turn black. The
  // designs in jpegs therefore name an opaque background and cut no holes.
  const rgba = render(layers, width, height, background)
  const bytes = []
  // JPEG stores two-byte numbers with the high byte first.
  const u16 = (v) => bytes.push((v >> 8) & 255, v & 255)
  // Writes one marker segment. The length field counts its own two bytes but not the marker: the
  // 65-byte quantisation body is announced as 67.
  const seg = (marker, body) => {
    bytes.push(0xff, marker)
    u16(body.length + 2)
    bytes.push(...body)
  }
  // Start of image; the segments after it must come before the scan data, because a decoder needs
  // the tables and the frame size to read the bits.
  bytes.push(0xff, 0xd8)
  // The JFIF header: its name ending in a zero byte, version 1.1, a pixel ratio of 1 to 1 and no
  // thumbnail.
  seg(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0])
  // Quantisation table 0 with every step set to 1, so the coefficients go into the file undivided.
  // Larger steps would require dividing dc by the first of them below.
  seg(0xdb, [0, ...new Array(64).fill(1)])
  // The frame header: 8 bits a sample, height before width, then three components sampled 1 by 1
  // and sharing table 0. Colour is thus kept at full resolution, and each 8 by 8 block of the
  // picture gives exactly one block per component.
  seg(0xc0, [8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0])
  // DC table: twelve categories, each a 4-bit code 0000..1011. AC table: only end-of-block, code "0".
  const dcBits = [0, 0, 0, 12, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]
  // Codes of equal length are handed out in counting order, so the code of a category is its own
  // number, and put(size, 4) can write it without a lookup. Twelve categories are enough: dc stays
  // within about -1024 and 1020, so a difference needs at most 11 bits.
  seg(0xc4, [0x00, ...dcBits, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
  // 0x10 marks AC table 0, with a single one-bit code standing for symbol 0x00, the end of a
  // block.
  seg(0xc4, [0x10, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x00])
  // The scan header: three components in one interleaved scan, each using DC table 0 and AC table
  // 0, over coefficients 0 to 63. The block loop must therefore write Y, Cb and Cr in turn for
  // each block.
  seg(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0])
  let acc = 0
  let nbits = 0
  // Appends the lowest len bits of value, highest bit first, and passes on a byte whenever eight
  // are collected. Bits left over stay in acc for the next call.
  const put = (value, len) => {
    for (let k = len - 1; k >= 0; k--) {
      acc = (acc << 1) | ((value >> k) & 1)
      if (++nbits === 8) {
        bytes.push(acc)
        // Inside scan data a 0xff byte must be followed by a zero, or a decoder would take it for
        // the start of a marker.
        if (acc === 0xff) bytes.push(0)
        acc = 0
        nbits = 0
      }
    }
  }
  // Each component's DC value is stored as the difference from the block before it, so a value is
  // remembered for each of the three; all start from 0, as the decoder's do.
  const prev = [0, 0, 0]
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      const mean = [0, 0, 0]
      for (let y = by; y < by + 8; y++) {
        for (let x = bx; x < bx + 8; x++) {
          // A block that reaches past the right or bottom edge repeats the last column or row, so
          // the mean is always taken over 64 pixels. The sizes used in jpegs are multiples of 8
          // and do not need it.
          const i = (Math.min(y, height - 1) * width + Math.min(x, width - 1)) * 4
          const [r, g, b] = [rgba[i], rgba[i + 1], rgba[i + 2]]
          // Converts RGB to the JFIF brightness and colour-difference values, the latter centred
          // on 128; a grey pixel gives 128 in both.
          mean[0] += 0.299 * r + 0.587 * g + 0.114 * b
          mean[1] += 128 - 0.168736 * r - 0.331264 * g + 0.5 * b
          mean[2] += 128 + 0.5 * r - 0.418688 * g - 0.081312 * b
        }
      }
      for (let c = 0; c < 3; c++) {
        // mean / 64 is the average; 128 is taken off because JPEG samples are centred on zero, and
        // the DC coefficient of a flat 8 by 8 block is 8 times its value. White gives (255 - 128)
        // * 8 = 1016 for Y.
        const dc = Math.round((mean[c] / 64 - 128) * 8)
        const diff = dc - prev[c]
        prev[c] = dc
        // The category is the number of bits in the size of the difference: 1 for 1, 3 for 5, 10
        // for 1016. Zero is category 0 and is followed by no value bits.
        const size = diff === 0 ? 0 : Math.floor(Math.log2(Math.abs(diff))) + 1
        put(size, 4)
        // A negative difference is written as diff + 2^size - 1, whose first bit is 0, which tells
        // the decoder the sign: -5 has size 3 and becomes 2, the bits 010, while 5 is 101.
        if (size) put(diff > 0 ? diff : diff + (1 << size) - 1, size)
        put(0, 1) // end of block
      }
    }
  }
  // Fills the last byte with 1 bits; without this the bits still waiting in acc would be lost.
  if (nbits) put(0xff, 8 - nbits)
  bytes.push(0xff, 0xd9)
  writeFileSync(file, Buffer.from(bytes))
}

// ---- designs -------------------------------------------------------------------------------
const I = INK
const chevron = (dir) =>
  dir === 'left' ? [[any(line(60, 20, 30, 50, 12), line(30, 50, 60, 80, 12)), I]] : [[any(line(40, 20, 70, 50, 12), line(70, 50, 40, 80, 12)), I]]
/**
 * The handle starts 0.7 r across and down, almost on the rim, and ends at 1.6 r: for a lens at 42
 * with radius 26 it reaches 83.6.
 */
const magnifier = (cx, cy, r) => [[any(ring(cx, cy, r, 9), line(cx + r * 0.7, cy + r * 0.7, cx + r * 1.6, cy + r * 1.6, 11)), I]]
/**
 * A head and shoulders, where cx is the middle, top the upper edge of the head, and s scales every
 * measure down from there. The clip keeps the part of the body circle from 32 s to 60 s below top,
 * leaving a gap under the head, which ends at 26 s.
 */
const person = (cx, top, s) => [
  [circle(cx, top + 13 * s, 13 * s), I],
  [both(circle(cx, top + 58 * s, 28 * s), rect(0, top + 32 * s, 200, top + 60 * s)), I],
]
/**
 * The flap follows the hollow because the hole would otherwise cut it away.
 */
const envelope = [
  [rect(12, 25, 88, 75, 5), I],
  [rect(18, 31, 82, 69, 2), null],
  [any(line(18, 33, 50, 55, 7), line(50, 55, 82, 33, 7)), I],
]
const lockBody = [
  [any(arc(50, 42, 22, 8, 180, 360), rect(28, 40, 36, 50), rect(64, 40, 72, 50)), I],
  [rect(20, 46, 80, 88, 6), I],
]
/**
 * The notches are circles centred on the ticket's left and right edges, so half of each lies
 * outside it. A null notch bites into the ticket; a colour would also show beyond its edges.
 */
const ticket = (fill, notch = null) => [
  [rect(8, 28, 92, 72, 6), fill],
  [any(circle(8, 50, 9), circle(92, 50, 9)), notch],
]
/**
 * With the hole it is an outlined box; without it a solid square, from which the checked icon cuts
 * its tick.
 */
const box = (hole = true) => [[rect(14, 14, 86, 86, 8), I], ...(hole ? [[rect(22, 22, 78, 78, 3), null]] : [])]
/**
 * Eight teeth, 45 degrees apart, start at radius 20 inside the disc of radius 28, so no seam
 * shows, and reach 45 with their round ends. The centre is a separate later layer so that it cuts
 * through all of them.
 */
const gear = () => {
  const teeth = []
  for (let k = 0; k < 8; k++) {
    const a = (k * Math.PI) / 4
    teeth.push(line(50 + Math.cos(a) * 20, 50 + Math.sin(a) * 20, 50 + Math.cos(a) * 38, 50 + Math.sin(a) * 38, 14))
  }
  return [[any(circle(50, 50, 28), ...teeth), I], [circle(50, 50, 11), null]]
}
/**
 * A triangle with the middle of its base at (x, y) and its tip s further along (dx, dy); the base
 * reaches 0.8 s to either side. arrowHead(54, 40, 0, -1, 12) has its tip at (54, 28) and its base
 * from 44.4 to 63.6. The direction is not normalised, so a longer one also enlarges the head.
 */
const arrowHead = (x, y, dx, dy, s) => poly([[x + dx * s, y + dy * s], [x - dy * s * 0.8, y + dx * s * 0.8], [x + dy * s * 0.8, y - dx * s * 0.8]])
/**
 * Lays n by n modules on the square with a margin of one module around them. For n = 23 a module
 * is 100 / 25 = 4 units, which is 8 pixels in the 200-pixel picture, so each module fills exactly
 * one JPEG block and stays sharp. Another n or picture size can make modules share blocks, and
 * their colours would blend.
 */
const qrPattern = (n) => {
  // a fixed code-like pattern: three finder squares and a scatter of modules
  const m = 100 / (n + 2)
  const layers = []
  // Three nested squares of 7, 5 and 3 modules, black, white and black, painted from the largest
  // to the smallest; the extra 1 in each offset steps over the margin.
  const finder = (gx, gy) => {
    layers.push([rect(m * (gx + 1), m * (gy + 1), m * (gx + 8), m * (gy + 8)), [0, 0, 0, 255]])
    layers.push([rect(m * (gx + 2), m * (gy + 2), m * (gx + 7), m * (gy + 7)), WHITE])
    layers.push([rect(m * (gx + 3), m * (gy + 3), m * (gx + 6), m * (gy + 6)), [0, 0, 0, 255]])
  }
  let seed = 7
  // A linear congruential generator with a fixed start, giving numbers from 0 up to but not
  // including 1, so every run draws the same pattern. The product can pass 2^53 and is then
  // rounded, so exact integer arithmetic would yield a different scatter.
  const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648)
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      // Each reserved corner is 8 modules wide: the 7 of the finder and one light row or column
      // beside it. No random number is drawn for these modules.
      const inFinder = (x < 8 && y < 8) || (x >= n - 8 && y < 8) || (x < 8 && y >= n - 8)
      if (!inFinder && rnd() < 0.45) layers.push([rect(m * (x + 1), m * (y + 1), m * (x + 2), m * (y + 2)), [0, 0, 0, 255]])
    }
  }
  finder(0, 0)
  finder(n - 7, 0)
  finder(0, n - 7)
  return layers
}

/**
 * Maps an output path, relative to this folder, to its layers. A bare function can serve as a
 * shape too: the one in the first icon is true near the outline of an ellipse with half axes 17
 * and 36, which draws the globe's meridian.
 */
const icons = {
  'Images/http.png': [[any(ring(50, 50, 38, 8), line(14, 50, 86, 50, 6), line(50, 14, 50, 86, 6), (x, y) => Math.abs(Math.hypot((x - 50) / 17, (y - 50) / 36) - 1) < 0.14), I]],
  'Images/lock.png': [...lockBody, [circle(50, 64, 6), null], [rect(47, 64, 53, 76), null]],
  'Images/vpn_key.png': [[ring(28, 50, 18, 9), I], [rect(42, 45, 92, 55), I], [rect(72, 55, 80, 68), I], [rect(84, 55, 92, 64), I]],
  'Images/face.png': [[ring(50, 50, 38, 8), I], [any(circle(37, 42, 5), circle(63, 42, 5)), I], [arc(50, 52, 22, 7, 20, 160), I]],
  'Images/finger_print.png': [[any(arc(50, 55, 36, 6, 200, 340), arc(50, 55, 26, 6, 180, 360), arc(50, 55, 16, 6, 150, 30), arc(50, 55, 6, 6, 0, 360), line(50, 55, 50, 85, 6), line(24, 55, 26, 80, 6), line(76, 55, 72, 82, 6)), I]],
  'Images/passcode.png': [[rect(10, 28, 90, 72, 8), I], [rect(16, 34, 84, 66, 4), null], [any(circle(30, 50, 6), circle(50, 50, 6), circle(70, 50, 6)), I]],
  'Images/arrow_right.png': chevron('right'),
  'Images/arrow_left.png': [[any(line(22, 50, 80, 50, 11), line(22, 50, 48, 24, 11), line(22, 50, 48, 76, 11)), I]],
  'Images/dropdown.png': [[poly([[25, 38], [75, 38], [50, 66]]), I]],
  'Images/dropup.png': [[poly([[25, 62], [75, 62], [50, 34]]), I]],
  'Images/settings.png': gear(),
  'Images/local_offer.png': [[poly([[14, 14], [52, 14], [88, 50], [50, 88], [14, 52]]), I], [circle(30, 30, 7), null]],
  'Images/stock_take.png': [[rect(18, 12, 72, 88, 5), I], [rect(24, 22, 66, 82, 2), null], [any(rect(30, 30, 58, 35), rect(30, 42, 52, 47)), I], ...magnifier(60, 62, 14)],
  'Images/search.png': magnifier(42, 42, 26),
  'Images/add_circle.png': [[circle(50, 50, 40), I], [any(rect(46, 26, 54, 74), rect(26, 46, 74, 54)), null]],
  'Images/assignment.png': [[rect(18, 14, 82, 90, 6), I], [rect(25, 24, 75, 83, 2), null], [rect(38, 8, 62, 20, 4), I], [any(rect(32, 34, 68, 40), rect(32, 48, 68, 54), rect(32, 62, 56, 68)), I]],
  'Images/scanner.png': [[any(line(12, 30, 12, 12, 7), line(12, 12, 30, 12, 7), line(70, 12, 88, 12, 7), line(88, 12, 88, 30, 7), line(12, 70, 12, 88, 7), line(12, 88, 30, 88, 7), line(70, 88, 88, 88, 7), line(88, 88, 88, 70, 7), rect(20, 47, 80, 53)), I]],
  'Images/delete_trash.png': [[rect(22, 30, 78, 88, 6), I], [any(rect(30, 38, 36, 80), rect(47, 38, 53, 80), rect(64, 38, 70, 80)), null], [rect(14, 18, 86, 26, 3), I], [rect(38, 10, 62, 20, 3), I]],
  'Images/info.png': [[circle(50, 50, 40), I], [any(circle(50, 30, 6), rect(45, 42, 55, 74, 2)), null]],
  'Images/sync.png': [[any(arc(50, 50, 34, 9, 200, 340), arc(50, 50, 34, 9, 20, 160)), I], [any(arrowHead(80, 40, 0.5, 1, 13), arrowHead(20, 60, -0.5, -1, 13)), I]],
  'Images/server_settings.png': [[any(rect(14, 14, 86, 40, 5), rect(14, 48, 86, 74, 5)), I], [any(circle(28, 27, 5), circle(28, 61, 5)), null], [rect(40, 80, 60, 90), I]],
  'Images/cloud_upload.png': [[any(circle(34, 58, 18), circle(56, 44, 24), circle(74, 62, 16), rect(34, 58, 74, 78)), I], [any(line(54, 72, 54, 48, 8), arrowHead(54, 40, 0, -1, 12)), null]],
  'Images/check_box_blank.png': box(),
  'Images/check_box_checked.png': [...box(false), [any(line(30, 50, 44, 64, 9), line(44, 64, 72, 34, 9)), null]],
  'Images/add_square.png': [...box(), [any(rect(46, 32, 54, 68), rect(32, 46, 68, 54)), I]],
  'Images/remove_square.png': [...box(), [rect(32, 46, 68, 54), I]],
  'Images/barcode.png': [[any(...[12, 20, 24, 34, 40, 44, 54, 60, 70, 74, 80, 86].map((x, k) => rect(x, 18, x + (k % 3 === 0 ? 5 : 2.5), 82))), I]],
  'Images/find_replace.png': [...magnifier(44, 44, 24), [arc(44, 44, 12, 5, 180, 330), I]],
  'Images/qr_code.png': [
    [any(rect(12, 12, 42, 42), rect(58, 12, 88, 42), rect(12, 58, 42, 88)), I],
    [any(rect(18, 18, 36, 36), rect(64, 18, 82, 36), rect(18, 64, 36, 82)), null],
    [any(rect(23, 23, 31, 31), rect(69, 23, 77, 31), rect(23, 69, 31, 77), rect(58, 58, 68, 68), rect(74, 58, 88, 66), rect(58, 74, 66, 88), rect(72, 72, 88, 88)), I],
  ],
  'Images/menu.png': [[any(rect(14, 22, 86, 31, 3), rect(14, 45, 86, 54, 3), rect(14, 68, 86, 77, 3)), I]],
  'Images/person.png': person(50, 12, 1.2),
  'Images/voucherIcon.png': [...ticket(I), [any(...[34, 42, 50, 58, 66].map((y) => rect(60, y - 2, 64, y + 2))), null], [rect(20, 44, 50, 56, 2), null]],
  'Images/couponIcon.png': [...ticket(I), [any(circle(36, 42, 6), circle(60, 58, 6), line(62, 38, 34, 62, 5)), null]],
  'Images/promo.png': [[any(circle(30, 30, 13), circle(70, 70, 13), line(78, 18, 22, 82, 10)), I], [any(circle(30, 30, 5), circle(70, 70, 5)), null]],
  'Images/home.png': [[poly([[50, 10], [92, 48], [80, 48], [80, 90], [20, 90], [20, 48], [8, 48]]), I], [rect(42, 62, 58, 90), null]],
  'Images/dashboard.png': [[any(rect(12, 12, 46, 56, 4), rect(54, 12, 88, 36, 4), rect(12, 64, 46, 88, 4), rect(54, 44, 88, 88, 4)), I]],
  'Images/history.png': [[arc(52, 52, 36, 8, 200, 160), I], [arrowHead(22, 38, -0.3, 1, 12), I], [any(line(52, 32, 52, 54, 7), line(52, 54, 66, 64, 7)), I]],
  'Images/round_cancel.png': [[circle(50, 50, 40), I], [any(line(34, 34, 66, 66, 9), line(66, 34, 34, 66, 9)), null]],
  'Images/round_tick.png': [[circle(50, 50, 40), I], [any(line(30, 52, 44, 66, 9), line(44, 66, 70, 38, 9)), null]],
  'Images/e_brochure.png': [[poly([[8, 22], [48, 30], [48, 86], [8, 78]]), I], [poly([[92, 22], [52, 30], [52, 86], [92, 78]]), I], [any(line(16, 40, 40, 44, 4), line(16, 52, 40, 56, 4), line(60, 44, 84, 40, 4), line(60, 56, 84, 52, 4)), null]],
  'Images/phone.png': [[rect(28, 8, 72, 92, 8), I], [rect(33, 18, 67, 78, 2), null], [circle(50, 85, 4), null]],
  'Images/email.png': envelope,
  'Images/card_membership.png': [[rect(8, 18, 92, 72, 6), I], [rect(14, 24, 86, 40), null], [poly([[38, 72], [62, 72], [62, 92], [50, 84], [38, 92]]), I]],
  'Images/calendar.png': [[rect(12, 18, 88, 88, 6), I], [rect(18, 36, 82, 82, 2), null], [any(rect(28, 8, 36, 26, 2), rect(64, 8, 72, 26, 2)), I], [any(...[26, 44, 62].flatMap((x) => [rect(x, 44, x + 12, 54), rect(x, 62, x + 12, 72)])), I]],
  'Images/location.png': [[any(circle(50, 38, 28), poly([[26, 50], [74, 50], [50, 92]])), I], [circle(50, 38, 11), null]],
  'Images/refresh.png': [[arc(50, 52, 34, 9, 330, 280), I], [arrowHead(60, 18, 1, 0, 14), I]],
  'Images/store.png': [[poly([[12, 14], [88, 14], [94, 38], [6, 38]]), I], [rect(16, 44, 84, 88, 3), I], [rect(42, 60, 58, 88), null], [rect(24, 52, 36, 66), null]],
  'Images/black_dot.png': [[circle(50, 50, 30), [0, 0, 0, 255]]],
  'Images/edit.png': [[line(26, 74, 74, 26, 16), I], [poly([[14, 86], [20, 66], [34, 80]]), I], [line(66, 34, 72, 28, 4), null]],
  'Images/two_people.png': [...person(34, 16, 0.9), ...person(68, 22, 0.8)],
  'Images/shopping_cart.png': [[any(line(6, 16, 20, 16, 7), line(20, 16, 30, 64, 7), line(30, 64, 80, 64, 7)), I], [poly([[24, 26], [92, 26], [82, 56], [30, 56]]), I], [any(circle(34, 80, 8), circle(74, 80, 8)), I]],
  'Images/password_lock.png': [...lockBody, [any(circle(36, 67, 5), circle(50, 67, 5), circle(64, 67, 5)), null]],
  'Images/redeem.png': [[rect(12, 34, 88, 52, 3), I], [rect(18, 56, 82, 90, 3), I], [rect(45, 34, 55, 90), null], [any(ring(38, 26, 11, 6), ring(62, 26, 11, 6)), I]],
  'Images/visibility_on.png': [[both(circle(50, 82, 52), circle(50, 18, 52)), I], [circle(50, 50, 16), null], [circle(50, 50, 9), I]],
  'Images/visibility_off.png': [[both(circle(50, 82, 52), circle(50, 18, 52)), I], [circle(50, 50, 16), null], [circle(50, 50, 9), I], [line(16, 16, 84, 84, 14), null], [line(18, 18, 82, 82, 7), I]],
  'Images/shield_lock.png': [[poly([[50, 8], [86, 22], [82, 60], [50, 92], [18, 60], [14, 22]]), I], [any(circle(50, 44, 9), poly([[46, 48], [54, 48], [58, 70], [42, 70]])), null]],
  'Images/mail_read.png': [[poly([[12, 42], [50, 14], [88, 42], [88, 86], [12, 86]]), I], [poly([[18, 46], [50, 66], [82, 46], [82, 80], [18, 80]]), null], [any(line(18, 80, 42, 60, 5), line(82, 80, 58, 60, 5)), I]],
  'Images/mail_unread.png': [...envelope, [circle(84, 24, 14), WHITE], [circle(84, 24, 10), RED]],
}

/**
 * Pictures with colours of their own. Designs with rectangles reaching x = 200 need the wide
 * format chosen in the writing loop, or their right half would be cut off.
 */
const pictures = {
  'Images/voucher.png': [[rect(8, 28, 92, 72, 6), GOLD], [any(circle(8, 50, 9), circle(92, 50, 9)), null], [any(...[34, 42, 50, 58, 66].map((y) => rect(64, y - 2, 68, y + 2))), WHITE], [rect(20, 42, 54, 58, 3), WHITE]],
  'Images/voucher_inactive.png': [[rect(8, 28, 92, 72, 6), GREY], [any(circle(8, 50, 9), circle(92, 50, 9)), null], [any(...[34, 42, 50, 58, 66].map((y) => rect(64, y - 2, 68, y + 2))), WHITE], [rect(20, 42, 54, 58, 3), WHITE]],
  'Images/zorvlogo.png': [[circle(50, 50, 46), NAVY], [poly([[26, 28], [74, 28], [74, 38], [42, 64], [74, 64], [74, 74], [26, 74], [26, 64], [58, 38], [26, 38]]), GOLD]],
  'Images/drawer_back_img.png': [[rect(0, 0, 200, 100), NAVY], [circle(30, 20, 40), SKY], [circle(120, 110, 50), hex('#2E4A7D')], [circle(125, 20, 14), GOLD]],
  'Images/empty-pocket.png': [
    [poly([[14, 14], [86, 14], [86, 60], [50, 90], [14, 60]]), SKY],
    [rect(14, 14, 86, 26), NAVY],
    [any(circle(38, 46, 5), circle(62, 46, 5)), WHITE],
    [arc(50, 74, 14, 5, 200, 340), WHITE],
  ],
  'Images/user.png': [[circle(50, 50, 50), LIGHT], [circle(50, 38, 17), GREY], [both(circle(50, 100, 36), circle(50, 50, 50)), GREY]],
  'Logo/logo.png': [[rect(4, 4, 96, 96, 18), NAVY], [circle(50, 50, 32), GOLD], [poly([[50, 26], [57, 43], [75, 43], [61, 54], [66, 72], [50, 61], [34, 72], [39, 54], [25, 43], [43, 43]]), WHITE]],
  'Dummy/zorv_hq.png': [
    [rect(0, 70, 200, 100), hex('#7CB342')],
    [rect(40, 20, 110, 80), SKY],
    [rect(110, 38, 160, 80), NAVY],
    ...[30, 44, 58].flatMap((y) => [50, 66, 82, 98].map((x) => [rect(x - 4, y, x + 4, y + 8), WHITE])),
    [rect(124, 60, 144, 80), GOLD],
    [circle(180, 16, 10), GOLD],
  ],
}

/**
 * Each entry carries its own size and background. The wallpaper is taller than wide, so only about
 * 46 units of its width are visible, and a circle centred at x = 46 sits on the right edge.
 */
const jpegs = {
  'Dummy/wallpaper.jpg': {
    width: 384,
    height: 832,
    background: NAVY,
    layers: [[circle(0, 0, 60), SKY], [circle(46, 100, 30), hex('#2E4A7D')], [circle(40, 40, 8), GOLD]],
  },
  'Images/no_image_available.jpg': {
    width: 192,
    height: 192,
    background: LIGHT,
    layers: [[rect(20, 25, 80, 75), GREY], [rect(25, 30, 75, 70), LIGHT], [poly([[28, 68], [45, 45], [58, 60], [65, 52], [73, 68]]), GREY], [circle(64, 40, 5), GREY], [line(15, 85, 85, 15, 6), RED]],
  },
  'Images/zorvQRcode.jpeg': { width: 200, height: 200, background: WHITE, layers: qrPattern(23) },
}

let count = 0
for (const [name, layers] of Object.entries(icons)) {
  const file = join(here, name)
  // With recursive set, missing parent folders are made and an existing one is no error, so the
  // script can be run again and overwrites its pictures.
  mkdirSync(dirname(file), { recursive: true })
  writePng(file, layers)
  count++
}
for (const [name, layers] of Object.entries(pictures)) {
  const file = join(here, name)
  mkdirSync(dirname(file), { recursive: true })
  // Wide designs are recognised by name: 384 by 192 pixels show 200 units across, the rest 100. A
  // new wide picture has to be added here as well as to the list.
  const wide = name.includes('drawer_back_img') || name.includes('zorv_hq')
  writePng(file, layers, wide ? 384 : 192, 192)
  count++
}
for (const [name, { width, height, background, layers }] of Object.entries(jpegs)) {
  const file = join(here, name)
  mkdirSync(dirname(file), { recursive: true })
  writeJpeg(file, layers, width, height, background)
  count++
}
process.stdout.write(`${count} pictures written\n`)
