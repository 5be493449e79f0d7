// Photos made in the browser for the photo tests and the bench: deterministic, so their sizes are stable.

function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    return ((state >>> 16) & 255) / 255 - 0.5;
  };
}

/** A scene of soft colours and shapes, as a camera sees a street, with colour noise in blocks of `grain` px. */
function scene(width: number, height: number, noise: number, grain: number): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#5a7d9a');
  gradient.addColorStop(0.5, '#c9b18a');
  gradient.addColorStop(1, '#3b4a2f');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  for (let shape = 0; shape < 400; shape += 1) {
    context.fillStyle = `hsl(${(shape * 37) % 360} 40% ${30 + (shape % 50)}%)`;
    context.beginPath();
    context.arc((shape * 977) % width, (shape * 613) % height, 20 + (shape % 90) * 3, 0, 2 * Math.PI);
    context.fill();
  }
  const pixels = context.getImageData(0, 0, width, height);
  const next = random(12_345);
  for (let y = 0; y < height; y += grain) {
    for (let x = 0; x < width; x += grain) {
      const [red, green, blue] = [next() * noise, next() * noise, next() * noise];
      for (let row = y; row < Math.min(y + grain, height); row += 1) {
        for (let column = x; column < Math.min(x + grain, width); column += 1) {
          const at = (row * width + column) * 4;
          pixels.data[at] = (pixels.data[at] ?? 0) + red;
          pixels.data[at + 1] = (pixels.data[at + 1] ?? 0) + green;
          pixels.data[at + 2] = (pixels.data[at + 2] ?? 0) + blue;
        }
      }
    }
  }
  context.putImageData(pixels, 0, 0);
  return canvas;
}

/** About 2.9 MB at 4000 × 3000: its first reduction fits at once. */
export function cameraLikeJpeg(width = 4000, height = 3000): Promise<Blob> {
  return scene(width, height, 20, 1).convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}

/** About 4.7 MB at 4000 × 3000 of coarse colour noise: at 2048 px it fits only below quality 0.86. */
export function hardJpeg(width = 4000, height = 3000): Promise<Blob> {
  return scene(width, height, 255, 3).convertToBlob({ type: 'image/jpeg', quality: 0.6 });
}

/**
 * A PNG of pure noise; with `transparentLeft` its left half is fully transparent. Drawn on a page
 * canvas, so that it can be made where there is no offscreen one.
 */
export function noisePng(width: number, height: number, transparentLeft = false): Promise<Blob> {
  const canvas = Object.assign(document.createElement('canvas'), { width, height });
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  const pixels = context.createImageData(width, height);
  const next = random(987);
  for (let at = 0; at < pixels.data.length; at += 4) {
    const visible = !transparentLeft || (at / 4) % width >= width / 2;
    pixels.data[at] = (next() + 0.5) * 255;
    pixels.data[at + 1] = (next() + 0.5) * 255;
    pixels.data[at + 2] = (next() + 0.5) * 255;
    pixels.data[at + 3] = visible ? 255 : 0;
  }
  context.putImageData(pixels, 0, 0);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('No PNG'))), 'image/png'),
  );
}
