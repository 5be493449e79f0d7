/**
 * The native shell's camera: the bridge's "Camera" plugin, asked for one photo taken with the camera
 * and handed back as a file reference (a web path the page can fetch), never as inline data.
 */
import type { NativeBridge } from './native-bridge';
import type { FetchFunction } from './network';

export interface CameraPhoto {
  /** The readable file reference. */
  webPath: string;
  /** The plugin's format name ("jpeg", "png", ...), when it gives one. */
  format?: string;
}

export interface Camera {
  /** Opens the camera for one photo; undefined when it gave no file reference. */
  takePhoto(): Promise<CameraPhoto | undefined>;
  /** The photo's bytes with their media type, read through its file reference. */
  readPhoto(photo: CameraPhoto): Promise<Blob>;
}

export const CAMERA_OPTIONS = {
  quality: 85,
  allowEditing: false,
  saveToGallery: false,
  resultType: 'uri',
  source: 'CAMERA',
} as const;

export const CAMERA_UNAVAILABLE = 'The camera of this device is unavailable.';

interface CameraPlugin {
  getPhoto(
    options: typeof CAMERA_OPTIONS,
  ): Promise<{ webPath?: unknown; format?: unknown } | null | undefined>;
}

function cameraPlugin(bridge: NativeBridge): CameraPlugin {
  const found = bridge.plugin('Camera') as Partial<CameraPlugin> | undefined;
  if (typeof found?.getPhoto !== 'function') throw new Error(CAMERA_UNAVAILABLE);
  return found as CameraPlugin;
}

export function nativeCamera(bridge: NativeBridge, fetchFunction: FetchFunction): Camera {
  return {
    async takePhoto() {
      const result = await cameraPlugin(bridge).getPhoto(CAMERA_OPTIONS);
      const webPath = result?.webPath;
      if (typeof webPath !== 'string' || webPath === '') return undefined;
      return typeof result?.format === 'string' ? { webPath, format: result.format } : { webPath };
    },
    async readPhoto({ webPath, format }) {
      const response = await fetchFunction(webPath, {});
      if (!response.ok) throw new Error(`The photo could not be read (${response.status}).`);
      const blob = await response.blob();
      // The shell's file server may name no media type; the plugin's format then gives it.
      if (blob.type !== '' || format === undefined) return blob;
      return new Blob([blob], { type: `image/${format}` });
    },
  };
}
