/** Photo decoding, drawing and JPEG encoding: the browser's image decoder and its 2D canvas. */
export interface DrawingSurface {
  /** Resizes the surface to width × height, fills it white and draws the image scaled over all of it. */
  paint(image: ImageBitmap, width: number, height: number): void;
  /** The surface as JPEG at the quality (0 to 1); null when the browser gives no JPEG. */
  encodeJpeg(quality: number): Promise<Blob | null>;
  /** Frees the surface's pixels at once rather than at the next garbage collection. */
  release(): void;
}

export interface ImageCodec {
  /** Decodes a JPEG, PNG or WebP photo, turned as its orientation says. The caller closes the bitmap. */
  decode(photo: Blob): Promise<ImageBitmap>;
  /** One 2D surface, resized for each drawing; undefined where the browser has none. */
  createSurface(): DrawingSurface | undefined;
}

type Canvas = OffscreenCanvas | HTMLCanvasElement;

function newCanvas(): Canvas | undefined {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(1, 1);
  return typeof document === 'undefined' ? undefined : document.createElement('canvas');
}

function encode(canvas: Canvas, quality: number): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

export function browserImageCodec(): ImageCodec {
  return {
    decode: (photo) => createImageBitmap(photo),
    createSurface() {
      const canvas = newCanvas();
      // Opaque: the encoder then skips the alpha channel, and JPEG has none anyway.
      const context = canvas?.getContext('2d', { alpha: false });
      if (!canvas || !context) return undefined;
      return {
        paint(image, width, height) {
          canvas.width = width;
          canvas.height = height;
          context.fillStyle = '#fff';
          context.fillRect(0, 0, width, height);
          context.drawImage(image, 0, 0, width, height);
        },
        async encodeJpeg(quality) {
          const blob = await encode(canvas, quality).catch(() => null);
          // A browser without a JPEG encoder falls back to PNG, which must not pass for a JPEG.
          return blob?.type === 'image/jpeg' ? blob : null;
        },
        release() {
          canvas.width = 0;
          canvas.height = 0;
        },
      };
    },
  };
}
