/*
 * Runs the attachments hook against fake pickers, files and image encoder, both with a list the
 * caller keeps and with the hook's own. Each test sets what the fake device will hand over, calls
 * an add method inside act, then reads the rendered result. The fakes are installed afresh before
 * each test and removed after it.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ComposerAttachment } from '../shared';
import { setNegotiatedStreamCapabilities } from '../link/controllerState';
import { setImageEncoder } from '../platform/imageManipulator';
import { installAttachmentDevices } from '../test/fakes/attachmentDevices';
import { patternBytes } from '../test/fakes/memoryAttachmentFiles';
import { useAttachments, type AttachmentListUpdate } from './useAttachments';

let devices: ReturnType<typeof installAttachmentDevices>;

beforeEach(() => {
  devices = installAttachmentDevices();
});

afterEach(() => {
  devices.remove();
  // The negotiated capabilities outlive a test; left at `attachment: 0` they would make later
  // stream uploads fail, whereas null lets an upload try.
  setNegotiatedStreamCapabilities(null);
});

function pickDocument(name: string, size = 8) {
  const uri = `file:///cache/${name}`;
  // Above 4 MiB only the size is registered, so the 12 MiB file needs no pattern bytes built.
  if (size > 4194304) devices.memory.putSized(uri, size);
  else devices.memory.put(uri, patternBytes(size));
  devices.device.document = { uri, name };
}

const names = (list: ComposerAttachment[]) => list.map((a) => a.name);

test('a controlled caller gets update functions on add and remove, and the empty list on clear', async () => {
  let list: ComposerAttachment[] = [];
  const updates: AttachmentListUpdate[] = [];
  const onChange = (update: AttachmentListUpdate) => {
    updates.push(update);
    // Applies an update as a React state setter would: a function gets the current list, an array
    // replaces it.
    list = typeof update === 'function' ? update(list) : update;
  };
  const { result, rerender } = renderHook(() => useAttachments({ attachments: list, onChange }));

  pickDocument('a.md');
  await act(() => result.current.addFromDocumentPicker());
  // `list` is a plain variable, so changing it renders nothing; the hook sees the new list only on
  // this rerender.
  rerender({});
  expect(typeof updates[0]).toBe('function');
  expect(names(result.current.attachments)).toEqual(['a.md']);

  act(() => result.current.removeAttachment(list[0]?.id ?? ''));
  expect(typeof updates[1]).toBe('function');
  expect(list).toEqual([]);

  act(() => result.current.clearAll());
  expect(updates[2]).toEqual([]);
});

test('own list: overlapping additions are all kept; processing spans the image work', async () => {
  // Set once the encoder is called; until the test runs it, the photo's encoding stays pending.
  let release: () => void = () => {};
  setImageEncoder({
    saveAsJpeg: (uri) =>
      new Promise((resolve) => {
        release = () => {
          devices.memory.put(`${uri}.jpg`, patternBytes(4));
          resolve({ uri: `${uri}.jpg`, width: 10, height: 10 });
        };
      }),
  });
  const { result } = renderHook(() => useAttachments());
  expect(result.current.maxAttachments).toBe(10);
  devices.device.photo = { uri: 'file:///p/shot.jpg', fileName: 'shot.jpg', width: 10, height: 10 };

  let photo: Promise<void> = Promise.resolve();
  // The promise is kept rather than awaited, because it cannot settle before `release` runs and
  // awaiting it here would hang.
  await act(async () => {
    photo = result.current.addFromCamera();
  });
  expect(result.current.processing).toBe(true);
  pickDocument('b.txt');
  await act(() => result.current.addFromDocumentPicker());
  expect(names(result.current.attachments)).toEqual(['b.txt']);

  await act(async () => {
    release();
    await photo;
  });
  expect(result.current.processing).toBe(false);
  // Order follows completion, not start: the photo began first but is appended to a list that
  // already holds the document.
  expect(names(result.current.attachments)).toEqual(['b.txt', 'shot.jpg']);
});

test('ten items refuse any source; the error clears on request', async () => {
  const { result } = renderHook(() => useAttachments());
  for (let i = 0; i < 10; i++) {
    pickDocument(`f${i}.txt`);
    await act(() => result.current.addFromDocumentPicker());
  }
  // Emptied so that the check below sees only what the library call opens; the refusal must come
  // before any picker is shown.
  devices.device.opened = [];
  await act(() => result.current.addFromLibrary());
  expect(result.current.error).toBe('attachments.limitReached');
  expect(devices.device.opened).toEqual([]);
  act(() => result.current.clearError());
  expect(result.current.error).toBeNull();
});

test('a failed send leaves the list as it was', async () => {
  // A value other than 1 makes the upload throw before it opens a stream.
  setNegotiatedStreamCapabilities({ attachment: 0 });
  const { result } = renderHook(() => useAttachments());
  pickDocument('big.log', 12 * 1024 * 1024);
  await act(() => result.current.addFromDocumentPicker());
  const before = result.current.attachments;
  expect(before[0]?.fileRef?.size).toBe(12 * 1024 * 1024);
  await expect(result.current.toSendPayloadAsync()).rejects.toThrow(
    'Desktop declined stream transfers (negotiated)',
  );
  // Compares identity, so even a rebuilt list with equal items would fail.
  expect(result.current.attachments).toBe(before);
});
