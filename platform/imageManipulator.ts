import type * as Manipulator from 'expo-image-manipulator';

export type SavedImage = { uri: string; width: number; height: number };

/** Re-encodes an image as JPEG, first resized when `size` is given. */
export type ImageEncoder = {
  saveAsJpeg(
    uri: string,
    size: { width: number; height: number } | null,
    quality: number,
  ): Promise<SavedImage>;
};

function loadDeviceEncoder(): ImageEncoder {
  // Required on first use, so logic that imports this adapter still loads in plain Node.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const manipulator = require('expo-image-manipulator') as typeof Manipulator;
  return {
    saveAsJpeg: async (uri, size, quality) => {
      const context = manipulator.ImageManipulator.manipulate(uri);
      if (size) context.resize(size);
      const image = await context.renderAsync();
      const saved = await image.saveAsync({
        format: manipulator.SaveFormat.JPEG,
        compress: quality,
      });
      return { uri: saved.uri, width: saved.width, height: saved.height };
    },
  };
}

let current: ImageEncoder | null = null;

export const imageEncoder: ImageEncoder = {
  saveAsJpeg: (uri, size, quality) => {
    current ??= loadDeviceEncoder();
    return current.saveAsJpeg(uri, size, quality);
  },
};

/** Tests hand in a fake; `null` goes back to the device. */
export function setImageEncoder(next: ImageEncoder | null): void {
  current = next;
}
