// Evaluated in a journey's page: makes a camera-like JPEG there and hands its bytes back as Base64.
import { cameraLikeJpeg } from './test-photos';

async function makeJpeg(width: number, height: number): Promise<string> {
  const bytes = new Uint8Array(await (await cameraLikeJpeg(width, height)).arrayBuffer());
  let binary = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return btoa(binary);
}

(window as unknown as { __makeJpeg: typeof makeJpeg }).__makeJpeg = makeJpeg;
