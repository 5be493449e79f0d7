import { asBlob, type DisplayHandles } from '../display-handles';

export interface FakeHandle {
  url: string;
  blob: Blob;
  released: boolean;
}

/** Display handles that keep what was made and released, so tests can tell a leaked handle. */
export function fakeDisplayHandles() {
  const created: FakeHandle[] = [];
  const displayHandles: DisplayHandles = {
    create(image, type) {
      const handle: FakeHandle = {
        url: `blob:fake/${created.length + 1}`,
        blob: asBlob(image, type),
        released: false,
      };
      created.push(handle);
      return {
        url: handle.url,
        release: () => {
          handle.released = true;
        },
      };
    },
  };
  return {
    displayHandles,
    created,
    /** The addresses of the handles not yet released. */
    live: () => created.filter((handle) => !handle.released).map((handle) => handle.url),
  };
}
