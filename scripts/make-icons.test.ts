import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

const manifest = JSON.parse(readFileSync('public/agent.webmanifest', 'utf8')) as { icons: ManifestIcon[] };

/** Width and height from a PNG's header, and the opacity of its top-left pixel (0 to 255). */
function readPng(file: string) {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  const chunks: Buffer[] = [];
  for (let at = 8; at < bytes.length; at += 12 + bytes.readUInt32BE(at)) {
    if (bytes.subarray(at + 4, at + 8).toString('latin1') === 'IDAT')
      chunks.push(bytes.subarray(at + 8, at + 8 + bytes.readUInt32BE(at)));
  }
  const colourType = bytes[25];
  expect([2, 6]).toContain(colourType); // RGB or RGBA, 8 bits per channel
  // Every row filter leaves the first pixel of the first row as it is: its neighbours count as 0.
  const firstPixel = inflateSync(Buffer.concat(chunks)).subarray(1, colourType === 6 ? 5 : 4);
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    cornerOpacity: colourType === 6 ? firstPixel[3] : 255,
  };
}

describe('app icons', () => {
  it.each(manifest.icons)('$src is a PNG of the size the manifest states', (icon) => {
    const { width, height, cornerOpacity } = readPng(`public${icon.src}`);
    expect(`${width}x${height}`).toBe(icon.sizes);
    expect(icon.type).toBe('image/png');
    // The maskable icon fills its square for the launcher to cut; the others keep rounded corners.
    expect(cornerOpacity).toBe(icon.purpose === 'maskable' ? 255 : 0);
  });
});
