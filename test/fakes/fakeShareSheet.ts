import type { ShareFileOptions, ShareSheet } from '../../platform/shareSheet';

export type FakeShareSheet = ShareSheet & {
  /** Whether the device has a share sheet; it does unless told. */
  available: boolean;
  /** Every file handed to the sheet, in order. */
  readonly shared: { uri: string; options: ShareFileOptions }[];
  /** The failure the next share gives, if any. */
  failNext: Error | null;
  /** While set, a share stays open until `finishOpen` is called. */
  holdOpen: boolean;
  /** Closes the shares held open, in order. */
  finishOpen(): void;
};

/** A share sheet that records what it is given and closes at once, unless held open. */
export function createFakeShareSheet(): FakeShareSheet {
  const open: (() => void)[] = [];
  const sheet: FakeShareSheet = {
    available: true,
    shared: [],
    failNext: null,
    holdOpen: false,
    finishOpen: () => {
      for (const finish of open.splice(0)) finish();
    },
    isAvailableAsync: async () => sheet.available,
    shareAsync: async (uri, options) => {
      sheet.shared.push({ uri, options });
      const failure = sheet.failNext;
      sheet.failNext = null;
      if (sheet.holdOpen) await new Promise<void>((resolve) => open.push(resolve));
      if (failure) throw failure;
    },
  };
  return sheet;
}
