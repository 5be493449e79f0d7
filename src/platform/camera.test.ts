/*
 * Drives nativeCamera with a fake bridge and a fake network. Taking a photo goes through the
 * bridge's plugin and yields only a reference, while reading it goes through fetch alone, so the
 * two halves are tested separately.
 */
import { describe, expect, it, vi } from 'vitest';
import { CAMERA_UNAVAILABLE, nativeCamera } from './camera';
import { fakeNativeBridge } from './testing/fake-native-bridge';
import { fakeNetwork } from './testing/fake-network';

/**
 * Nothing here decodes these bytes; they are only compared after reading.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

function shellCamera(getPhoto: (options: unknown) => Promise<unknown>, contentType?: string) {
  // One path serves the photo and any other answers 404. Without `contentType` the response names
  // no media type, so the Blob arrives with an empty type.
  const files = fakeNetwork((request) =>
    request.url === '/_capacitor_file_/p.jpg'
      ? new Response(JPEG, { headers: contentType ? { 'Content-Type': contentType } : {} })
      : new Response('', { status: 404 }),
  );
  const plugin = { getPhoto: vi.fn(getPhoto) };
  const { bridge } = fakeNativeBridge({ native: true }, { Camera: plugin });
  return { camera: nativeCamera(bridge, files.fetch), plugin };
}

describe('the native camera', () => {
  it('asks for one camera photo as a file reference, at quality 85, unedited, not kept in the gallery', async () => {
    const { camera, plugin } = shellCamera(() =>
      Promise.resolve({ webPath: '/_capacitor_file_/p.jpg', format: 'jpeg' }),
    );
    const photo = await camera.takePhoto();
    // The options are spelled out instead of taken from CAMERA_OPTIONS, so a change to that
    // constant fails here.
    expect(plugin.getPhoto).toHaveBeenCalledWith({
      quality: 85,
      allowEditing: false,
      saveToGallery: false,
      resultType: 'uri',
      source: 'CAMERA',
    });
    expect(photo).toEqual({ webPath: '/_capacitor_file_/p.jpg', format: 'jpeg' });
  });

  // The inner brackets are needed because `it.each` spreads each row into arguments.
  it.each([[{}], [{ webPath: '' }], [null]])('gives no photo when the camera answers %j', async (answer) => {
    const { camera } = shellCamera(() => Promise.resolve(answer));
    await expect(camera.takePhoto()).resolves.toBeUndefined();
  });

  it("passes the camera's own refusal on, and says so when the shell has no camera", async () => {
    const { camera } = shellCamera(() => Promise.reject(new Error('User cancelled photos app')));
    await expect(camera.takePhoto()).rejects.toThrow('User cancelled photos app');
    // The plugin is looked up inside takePhoto, so creating the camera succeeds and the error
    // arrives as a rejection.
    const bare = nativeCamera(fakeNativeBridge({ native: true }).bridge, fakeNetwork().fetch);
    await expect(bare.takePhoto()).rejects.toThrow(CAMERA_UNAVAILABLE);
  });

  it.each([
    ['the served media type', 'image/png', 'png', 'image/png'],
    ['the format when none is served', undefined, 'jpeg', 'image/jpeg'],
  ])('reads the bytes with %s', async (_case, contentType, format, type) => {
    // readPhoto does not call the plugin, so its answer is irrelevant here.
    const { camera } = shellCamera(() => Promise.resolve(undefined), contentType);
    const blob = await camera.readPhoto({ webPath: '/_capacitor_file_/p.jpg', format });
    expect(blob.type).toBe(type);
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(JPEG);
  });

  it('fails to read a reference that serves no photo', async () => {
    const { camera } = shellCamera(() => Promise.resolve(undefined));
    // Fetch resolves even for a 404; the rejection comes from readPhoto's own check of `ok`.
    await expect(camera.readPhoto({ webPath: '/_capacitor_file_/gone.jpg' })).rejects.toThrow('(404)');
  });
});
