import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import type { StyleProp, ViewStyle } from 'react-native';

import { configureLocalZXingWasm } from './zxingWasm';

// Before any scanner can mount: the browser build's fallback reader loads from the app itself.
configureLocalZXingWasm();

/** The camera permission as the platform reports it. */
export type CameraPermission = {
  granted: boolean;
  /** Whether the system may still show its prompt. */
  canAskAgain: boolean;
};

/** Null until the platform has answered; `request` shows the system prompt when it may. */
export function useCameraPermission(): [CameraPermission | null, () => Promise<CameraPermission>] {
  const [permission, request] = useCameraPermissions();
  const current = permission
    ? { granted: permission.granted, canAskAgain: permission.canAskAgain }
    : null;
  const ask = async () => {
    const answer = await request();
    return { granted: answer.granted, canAskAgain: answer.canAskAgain };
  };
  return [current, ask];
}

export type QrScannerViewProps = {
  style?: StyleProp<ViewStyle>;
  /** Called with each QR code's text; leave it out to stop scanning. */
  onScanned?: (text: string) => void;
  /** The camera could not start: no camera, access refused, or the device is busy. */
  onCameraError?: (message: string) => void;
  testID?: string;
};

/** The back camera, reading QR codes only. */
export function QrScannerView({ style, onScanned, onCameraError, testID }: QrScannerViewProps) {
  return (
    <CameraView
      style={style}
      testID={testID}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={
        onScanned ? (result: BarcodeScanningResult) => onScanned(result.data) : undefined
      }
      onMountError={onCameraError ? (event) => onCameraError(event.message) : undefined}
    />
  );
}
