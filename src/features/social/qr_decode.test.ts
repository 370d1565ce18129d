/*
 * Round-trips text through decodeQr without a camera: frameOf paints a lean-qr code, made at the
 * correction level the page uses, into raw RGBA pixels, and the decoder must give the same text
 * back.
 */
import { correction, generate } from 'lean-qr';
import { describe, expect, it } from 'vitest';
import { invitationLink } from './social_links';
import { decodeQr } from './qr_decode';

/** A code as a camera frame: 4 pixels a module, on a grey ground larger than the code. */
function frameOf(text: string): ImageData {
  const code = generate(text, { minCorrectionLevel: correction.M });
  const scale = 4;
  const margin = 24;
  const width = code.size * scale + 2 * margin;
  const data = new Uint8ClampedArray(width * width * 4).fill(200);
  for (let y = 0; y < width; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // With margin 24 and scale 4, x = 23 floors to module -1 and falls on the ground, while x =
      // 24 to 27 is module 0.
      const mx = Math.floor((x - margin) / scale);
      const my = Math.floor((y - margin) / scale);
      const inside = mx >= 0 && my >= 0 && mx < code.size && my < code.size;
      const value = inside ? (code.get(mx, my) ? 0 : 255) : 230;
      // The range stops after three bytes, so alpha keeps the 200 of the first fill.
      data.fill(value, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
  }
  return { data, width, height: width, colorSpace: 'srgb' };
}

describe('decodeQr', () => {
  it('reads the invitation link drawn as the page draws it', () => {
    const link = invitationLink({ scheme: 'https', host: 'quillet.app', port: undefined }, 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJ0123-_x');
    expect(decodeQr(frameOf(link))).toBe(link);
  });

  it('reads nothing from a frame without a code', () => {
    const width = 160;
    expect(decodeQr({ data: new Uint8ClampedArray(width * width * 4).fill(128), width, height: width, colorSpace: 'srgb' })).toBeUndefined();
  });
});
