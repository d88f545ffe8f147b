import type { ComponentType } from 'react';

/** What the camera view needs from its owner. */
export type CameraPaneProps = {
  /** While false the preview stays on but no code is decoded. */
  scanning: boolean;
  onCode: (text: string) => void;
  /** The camera was allowed but could not start (busy, unplugged). */
  onFailure: () => void;
};

export type CameraAccess =
  | { status: 'granted'; CameraPane: ComponentType<CameraPaneProps> }
  | { status: 'refused' }
  | { status: 'unavailable' };

/**
 * Loads the camera and its QR decoder, then asks for the camera. Both are fetched here, when a
 * scanner opens, so neither weighs on the app's start.
 */
export async function openCamera(): Promise<CameraAccess> {
  const [{ prepareDecoder }, camera] = await Promise.all([
    import('./prepareDecoder'),
    import('./CameraPane'),
  ]);
  await prepareDecoder();
  const status = await camera.requestCameraAccess();
  return status === 'granted' ? { status, CameraPane: camera.CameraPane } : { status };
}
