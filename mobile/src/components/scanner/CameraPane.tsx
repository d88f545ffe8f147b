import { Camera, CameraView, type BarcodeScanningResult } from 'expo-camera';
import { StyleSheet } from 'react-native';

import type { CameraPaneProps } from './camera';

const QR_ONLY = { barcodeTypes: ['qr' as const] };

/** The back camera filling its parent; decodes QR codes while `scanning`. */
export function CameraPane({ scanning, onCode, onFailure }: CameraPaneProps) {
  return (
    <CameraView
      testID="qr-camera"
      style={StyleSheet.absoluteFill}
      facing="back"
      barcodeScannerSettings={QR_ONLY}
      // No handler, no decoding: expo-camera stops scanning frames while disarmed.
      onBarcodeScanned={
        scanning ? (result: BarcodeScanningResult) => onCode(result.data) : undefined
      }
      onMountError={onFailure}
    />
  );
}

/**
 * Asks for the camera. A refusal is told apart from a device with no camera at all (which the
 * browser also reports as a refusal).
 */
export async function requestCameraAccess(): Promise<'granted' | 'refused' | 'unavailable'> {
  try {
    const permission = await Camera.requestCameraPermissionsAsync();
    if (permission.granted) return 'granted';
    return (await cameraPresent()) ? 'refused' : 'unavailable';
  } catch {
    return 'unavailable';
  }
}

async function cameraPresent(): Promise<boolean> {
  try {
    return await CameraView.isAvailableAsync();
  } catch {
    // Phones without the check have a camera.
    return true;
  }
}
