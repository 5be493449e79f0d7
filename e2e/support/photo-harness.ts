// Bundled into the test page: the photo reduction, the upload and the camera with the browser's own
// facilities, and the test photos, on `window.photo`.
import * as photoCompression from '../../src/photo-compression';
import { nativeCamera } from '../../src/platform/camera';
import { browserClock } from '../../src/platform/clock';
import { browserImageCodec } from '../../src/platform/image-codec';
import { capacitorBridge } from '../../src/platform/native-bridge';
import {
  REQUEST_TIMED_OUT,
  browserFetch,
  createNetwork,
  isTransportFailure,
} from '../../src/platform/network';
import * as testPhotos from './test-photos';

const harness = {
  ...photoCompression,
  ...testPhotos,
  browserImageCodec,
  network: createNetwork(browserFetch(), browserClock()),
  camera: nativeCamera(capacitorBridge(), browserFetch()),
  isTransportFailure,
  REQUEST_TIMED_OUT,
  /** Red, green, blue and alpha of one pixel of a photo. */
  async pixel(photo: Blob, x: number, y: number): Promise<number[]> {
    const bitmap = await createImageBitmap(photo);
    const canvas = Object.assign(document.createElement('canvas'), {
      width: bitmap.width,
      height: bitmap.height,
    });
    const context = canvas.getContext('2d');
    context?.drawImage(bitmap, 0, 0);
    bitmap.close();
    return Array.from(context?.getImageData(x, y, 1, 1).data ?? []);
  },
  async dimensions(photo: Blob): Promise<[number, number]> {
    const bitmap = await createImageBitmap(photo);
    const size: [number, number] = [bitmap.width, bitmap.height];
    bitmap.close();
    return size;
  },
};

declare global {
  interface Window {
    photo: typeof harness;
  }
}

window.photo = harness;
