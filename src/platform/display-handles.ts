/** A local address (object URL) under which image bytes can be drawn, until it is released. */
export interface DisplayHandle {
  readonly url: string;
  /** Frees the bytes behind the address; later calls do nothing. */
  release(): void;
}

export type ImageBytes = Blob | ArrayBuffer | Uint8Array<ArrayBuffer>;

export interface DisplayHandles {
  /** `type` is the media type of the bytes; for a Blob it replaces the Blob's own. */
  create(image: ImageBytes, type?: string): DisplayHandle;
}

export function asBlob(image: ImageBytes, type?: string): Blob {
  if (image instanceof Blob && (type === undefined || type === image.type)) return image;
  return new Blob([image], { type: type ?? '' });
}

export function browserDisplayHandles(): DisplayHandles {
  return {
    create(image, type) {
      const url = URL.createObjectURL(asBlob(image, type));
      let released = false;
      return {
        url,
        release() {
          if (released) return;
          released = true;
          URL.revokeObjectURL(url);
        },
      };
    },
  };
}
