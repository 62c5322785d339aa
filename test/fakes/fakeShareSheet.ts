import type { ShareFileOptions, ShareSheet } from '../../platform/shareSheet';

export type FakeShareSheet = ShareSheet & {
  /** Whether the device has a share sheet; it does unless told. */
  available: boolean;
  /** Every file handed to the sheet, in order. */
  readonly shared: { uri: string; options: ShareFileOptions }[];
  /** The failure the next share gives, if any. */
  failNext: Error | null;
};

/** A share sheet that records what it is given and closes at once. */
export function createFakeShareSheet(): FakeShareSheet {
  const sheet: FakeShareSheet = {
    available: true,
    shared: [],
    failNext: null,
    isAvailableAsync: async () => sheet.available,
    shareAsync: async (uri, options) => {
      sheet.shared.push({ uri, options });
      const failure = sheet.failNext;
      sheet.failNext = null;
      if (failure) throw failure;
    },
  };
  return sheet;
}
