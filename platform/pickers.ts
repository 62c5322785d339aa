import type * as DocumentPicker from 'expo-document-picker';
import type * as ImagePicker from 'expo-image-picker';

/** A permission answer; `canAskAgain` false means only the system settings can grant it now. */
export type PermissionAnswer = { granted: boolean; canAskAgain: boolean };

export type PickedImage = {
  uri: string;
  width?: number;
  height?: number;
  fileName?: string | null;
};

export type PickedDocument = { uri: string; name: string; mimeType?: string | null; size?: number };

/** The camera, the photo library and the document picker, as the composer uses them. */
export type Pickers = {
  requestCameraPermission(): Promise<PermissionAnswer>;
  requestLibraryPermission(): Promise<PermissionAnswer>;
  /** One photo at full quality; null when the user cancels. */
  takePhoto(): Promise<PickedImage | null>;
  /** Images only, several at once, at most `limit`; empty when the user cancels. */
  pickImages(limit: number): Promise<PickedImage[]>;
  /** One file of the given MIME types, copied into the app's cache; null when cancelled. */
  pickDocument(types: readonly string[]): Promise<PickedDocument | null>;
};

function loadDevicePickers(): Pickers {
  // Required on first use, so logic that imports this adapter still loads in plain Node.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const images = require('expo-image-picker') as typeof ImagePicker;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const documents = require('expo-document-picker') as typeof DocumentPicker;
  const answer = (result: { granted: boolean; canAskAgain: boolean }): PermissionAnswer => ({
    granted: result.granted,
    canAskAgain: result.canAskAgain,
  });
  const picked = (asset: ImagePicker.ImagePickerAsset): PickedImage => ({
    uri: asset.uri,
    width: asset.width,
    height: asset.height,
    fileName: asset.fileName ?? null,
  });
  return {
    requestCameraPermission: async () => answer(await images.requestCameraPermissionsAsync()),
    requestLibraryPermission: async () =>
      answer(await images.requestMediaLibraryPermissionsAsync()),
    takePhoto: async () => {
      const result = await images.launchCameraAsync({ mediaTypes: ['images'], quality: 1 });
      const asset = result.canceled ? undefined : result.assets?.[0];
      return asset ? picked(asset) : null;
    },
    pickImages: async (limit) => {
      const result = await images.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        selectionLimit: limit,
        quality: 1,
      });
      return result.canceled ? [] : (result.assets ?? []).map(picked);
    },
    pickDocument: async (types) => {
      const result = await documents.getDocumentAsync({
        type: [...types],
        multiple: false,
        copyToCacheDirectory: true,
      });
      const asset = result.canceled ? undefined : result.assets?.[0];
      if (!asset) return null;
      return {
        uri: asset.uri,
        name: asset.name,
        mimeType: asset.mimeType ?? null,
        ...(typeof asset.size === 'number' ? { size: asset.size } : {}),
      };
    },
  };
}

let current: Pickers | null = null;

function device(): Pickers {
  current ??= loadDevicePickers();
  return current;
}

export const pickers: Pickers = {
  requestCameraPermission: () => device().requestCameraPermission(),
  requestLibraryPermission: () => device().requestLibraryPermission(),
  takePhoto: () => device().takePhoto(),
  pickImages: (limit) => device().pickImages(limit),
  pickDocument: (types) => device().pickDocument(types),
};

/** Tests hand in fakes; `null` goes back to the device. */
export function setPickers(next: Pickers | null): void {
  current = next;
}
