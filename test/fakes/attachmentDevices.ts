import { setAttachmentFiles } from '../../platform/attachmentFiles';
import { setImageEncoder } from '../../platform/imageManipulator';
import {
  setPickers,
  type PermissionAnswer,
  type PickedDocument,
  type PickedImage,
} from '../../platform/pickers';
import { createMemoryAttachmentFiles, patternBytes } from './memoryAttachmentFiles';

/**
 * The camera, photo library, document picker, image encoder and files of a phone, in memory.
 * Tests set what the user picks and read what was opened and encoded; `remove` puts the device
 * adapters back.
 */
export function installAttachmentDevices() {
  const memory = createMemoryAttachmentFiles();
  const device = {
    camera: { granted: true, canAskAgain: true } as PermissionAnswer,
    library: { granted: true, canAskAgain: true } as PermissionAnswer,
    photo: null as PickedImage | null,
    images: [] as PickedImage[],
    document: null as PickedDocument | null,
    /** Pickers opened, in order, with the library's limit and the document types. */
    opened: [] as { picker: 'camera' | 'library' | 'document'; limit?: number; types?: string[] }[],
    encoded: [] as {
      uri: string;
      size: { width: number; height: number } | null;
      quality: number;
    }[],
    /** Images whose encoding fails. */
    broken: new Set<string>(),
  };
  setPickers({
    requestCameraPermission: async () => device.camera,
    requestLibraryPermission: async () => device.library,
    takePhoto: async () => {
      device.opened.push({ picker: 'camera' });
      return device.photo;
    },
    pickImages: async (limit) => {
      device.opened.push({ picker: 'library', limit });
      return device.images;
    },
    pickDocument: async (types) => {
      device.opened.push({ picker: 'document', types: [...types] });
      return device.document;
    },
  });
  setImageEncoder({
    saveAsJpeg: async (uri, size, quality) => {
      if (device.broken.has(uri)) throw new Error(`Cannot decode ${uri}`);
      device.encoded.push({ uri, size, quality });
      const out = `${uri}.encoded-${device.encoded.length}.jpg`;
      memory.put(out, patternBytes(16));
      return { uri: out, width: size?.width ?? 0, height: size?.height ?? 0 };
    },
  });
  setAttachmentFiles(memory.files);
  return {
    device,
    memory,
    remove() {
      setPickers(null);
      setImageEncoder(null);
      setAttachmentFiles(null);
    },
  };
}
