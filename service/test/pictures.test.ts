/*
 * Tests the pictures the service draws: which width a request is given, that app and service agree
 * on the widths, and that a narrow copy matches the whole picture. The last check decodes both
 * PNGs to raw pixels and compares them on a grid of points.
 */
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { describe, it } from 'node:test';
import { copyWidths } from '../../src/core/picture_copy';
import { pictureWidths, renderPicture, renditionWidth } from '../src/media/pictures';

/** Reads back the pixels of a PNG this service wrote (RGB, every row filtered by the left difference). */
function pixels(png: Buffer): { width: number; height: number; at: (x: number, y: number) => number[] } {
  // The 8-byte signature and the header chunk's length and type come first, so width starts at
  // byte 16 and height at 20.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const parts: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') parts.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // The IDAT chunks hold one zlib stream cut into pieces, so they are joined before inflating.
  const raw = zlib.inflateSync(Buffer.concat(parts));
  const stride = width * 3;
  const rgb = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    assert.equal(raw[y * (stride + 1)], 1);
    // Adds the same channel of the pixel to the left, already decoded, modulo 256: 250 on the left
    // and a stored 10 give 4. The first pixel adds 0.
    for (let x = 0; x < stride; x++) rgb[y * stride + x] = (raw[y * (stride + 1) + 1 + x] + (x >= 3 ? rgb[y * stride + x - 3] : 0)) & 0xff;
  }
  return { width, height, at: (x, y) => [...rgb.subarray((y * width + x) * 3, (y * width + x) * 3 + 3)] };
}

describe('generated pictures', () => {
  it('rounds a width asked for up to the next copy drawn, or to the whole picture', () => {
    const cases: [Parameters<typeof renditionWidth>[0], number, number][] = [
      ['thumbs', 1, 160],
      ['thumbs', 161, 240],
      ['thumbs', 320, 320],
      ['thumbs', 640, 640],
      ['thumbs', 700, 800],
      ['ads-wide', 900, 960],
      ['avatars', 64, 128],
    ];
    for (const [kind, asked, drawn] of cases) assert.equal(renditionWidth(kind, asked), drawn, `${kind} ${asked}`);
  });

  it('draws the very widths the app asks for, so no copy is rounded up twice', () => {
    assert.deepEqual([...copyWidths], [...pictureWidths]);
  });

  it('draws a narrower copy as the same picture at a smaller scale', () => {
    const whole = pixels(renderPicture('thumbs', 'p1001'));
    const copy = pixels(renderPicture('thumbs', 'p1001', 320));
    assert.deepEqual([copy.width, copy.height], [320, 180]);
    // Away from the edges of discs and rings the two agree; on an edge a pixel may fall either side.
    let close = 0;
    let points = 0;
    for (let y = 5; y < copy.height; y += 10) {
      for (let x = 5; x < copy.width; x += 10) {
        const a = copy.at(x, y);
        // Maps pixel centres, not corners: x = 5 gives 5.5 × 2.5 − 0.5 = 13.25, so column 13 of
        // the 800.
        const b = whole.at(Math.round(((x + 0.5) * 800) / 320 - 0.5), Math.round(((y + 0.5) * 450) / 180 - 0.5));
        points++;
        if (a.every((v, i) => Math.abs(v - b[i]) <= 3)) close++;
      }
    }
    assert.ok(close / points > 0.95, `${close} of ${points} points agree`);
    // A renderer that ignored the id would pass the comparison above, but not this.
    assert.ok(!renderPicture('thumbs', 'p1002', 320).equals(renderPicture('thumbs', 'p1001', 320)));
  });
});
