import type { Camera, CameraPhoto } from '../camera';

/** What the next camera use gives: a photo, no file reference, a refusal, or a reference that fails to read. */
export type FakeCameraOutcome =
  { photo: Blob } | { noPhoto: true } | { fails: string } | { unreadable: true };

const DEFAULT_PHOTO = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });

/** The shell's camera as a script: each `takePhoto` plays the current outcome and counts. */
export function fakeCamera(outcome: FakeCameraOutcome = { photo: DEFAULT_PHOTO }) {
  let next = outcome;
  let taken = 0;
  const photos = new Map<string, FakeCameraOutcome>();
  const camera: Camera = {
    takePhoto() {
      taken += 1;
      if ('fails' in next) return Promise.reject(new Error(next.fails));
      if ('noPhoto' in next) return Promise.resolve(undefined);
      const photo: CameraPhoto = { webPath: `/_capacitor_file_/photo-${taken}.jpg`, format: 'jpeg' };
      photos.set(photo.webPath, next);
      return Promise.resolve(photo);
    },
    readPhoto({ webPath }) {
      const kept = photos.get(webPath);
      if (kept && 'photo' in kept) return Promise.resolve(kept.photo);
      return Promise.reject(new Error('The photo could not be read (404).'));
    },
  };
  return {
    camera,
    taken: () => taken,
    next(outcome: FakeCameraOutcome) {
      next = outcome;
    },
  };
}
