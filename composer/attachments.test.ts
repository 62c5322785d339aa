/*
 * Drives the three add operations and the send form against fake devices and in-memory files,
 * checking the records, errors and alerts that come out. Each test scripts what a picker or
 * permission request answers, runs the operation on a small list host, then reads back the host's
 * list and the fake's log of opened pickers and encoded images. The fakes, alert presenter and
 * stream capabilities are shared module state, so they are set up before each test and undone
 * after it. Size cases sit exactly on and one byte past the limits.
 */
import type { ComposerAttachment } from '../shared';
import { uint8ToBase64 } from '../shared';
import { setNegotiatedStreamCapabilities } from '../link/controllerState';
import { setAlertPresenter, type AlertButton } from '../platform/alerts';
import { openAppSettings } from '../platform/appSettings';
import { createStaticDeviceLocales, setDeviceLocaleSource } from '../platform/deviceLocales';
import { initI18n } from '../i18n';
import { installAttachmentDevices } from '../test/fakes/attachmentDevices';
import { patternBytes } from '../test/fakes/memoryAttachmentFiles';
import {
  addFromCamera,
  addFromDocumentPicker,
  addFromLibrary,
  appendCapped,
  attachmentErrorMessage,
  processImage,
  toSendPayload,
  type AttachmentErrorKey,
  type AttachmentHost,
} from './attachments';

jest.mock('../platform/appSettings', () => ({ openAppSettings: jest.fn() }));

let devices: ReturnType<typeof installAttachmentDevices>;
let alerts: { title: string; message: string; buttons: AlertButton[] }[];

// The locale is fixed before i18n starts, because later tests compare error messages with literal
// English text.
beforeAll(async () => {
  setDeviceLocaleSource(createStaticDeviceLocales(['en-US']));
  await initI18n();
});

beforeEach(() => {
  devices = installAttachmentDevices();
  alerts = [];
  // Alerts land in an array instead of on screen, so a test can inspect the buttons and press them
  // itself.
  setAlertPresenter((title, message, buttons) => void alerts.push({ title, message, buttons }));
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The module mock is created once for all tests, so its calls are cleared here; otherwise an
  // exact call count would depend on which tests ran earlier.
  jest.mocked(openAppSettings).mockClear();
});

// Presenter and capabilities live in the modules under test, so a value left behind would leak
// into the next test.
afterEach(() => {
  devices.remove();
  setAlertPresenter(null);
  setNegotiatedStreamCapabilities(null);
  jest.restoreAllMocks();
});

/**
 * Has no fileRef, so toSendPayload passes its source on without an upload.
 */
const item = (n: number): ComposerAttachment => ({
  id: `a${n}`,
  name: `a${n}.txt`,
  type: 'file',
  source: { type: 'base64', mediaType: 'text/plain', data: '' },
});

/** A list the add operations write to, with the errors and processing spans they reported. */
function listHost(count = 0) {
  // Every append replaces this variable with a new array, which is why the host's list is handed
  // out as a function: a destructured array would stay at its initial state.
  let list = Array.from({ length: count }, (_, i) => item(i));
  const errors: AttachmentErrorKey[] = [];
  const state = { processing: 0, spans: 0 };
  const host: AttachmentHost = {
    count: () => list.length,
    append: (items) => void (list = appendCapped(items)(list)),
    setError: (key) => void errors.push(key),
    // processing counts spans still open and must return to 0; spans counts those ever begun,
    // which shows whether processing started at all.
    beginProcessing: () => {
      state.processing += 1;
      state.spans += 1;
      return () => void (state.processing -= 1);
    },
  };
  return { host, list: () => list, errors, state };
}

/**
 * A fixed clock makes the fallback names predictable.
 */
const NOW = () => 1767225600000;

describe('processImage', () => {
  // The long edge is brought to 1080 and the other side follows: 3000 × 1080 / 4000 = 810, and
  // 1080 × 1080 / 1920 = 607.5, rounded to 608. A long edge of exactly 1080 is not resized, and
  // unknown dimensions count as 0, so both pass a null size but are still re-encoded.
  test.each([
    ['file:///p/a.jpg', 4000, 3000, { width: 1080, height: 810 }],
    ['file:///p/b.heic', 1080, 1920, { width: 608, height: 1080 }],
    ['file:///p/c.png', 800, 600, null],
    ['file:///p/d.webp', 1080, 1080, null],
    ['file:///p/e.jpg', undefined, undefined, null],
  ])('%s of %p × %p is re-encoded as JPEG at %p', async (uri, width, height, size) => {
    const image = await processImage(uri, width, height);
    expect(devices.device.encoded).toEqual([{ uri, size, quality: 0.8 }]);
    expect(image.mimeType).toBe('image/jpeg');
    // Both uri and data must come from the encoder's output file, not from the picked one.
    expect(image.uri).toBe(`${uri}.encoded-1.jpg`);
    expect(image.data).toBe(uint8ToBase64(patternBytes(16)));
  });

  test('a GIF of any size goes unchanged', async () => {
    // The upper-case extension shows that the GIF check ignores case; 5000 pixels would force a
    // resize for any other type.
    devices.memory.put('file:///p/anim.GIF', patternBytes(40));
    const image = await processImage('file:///p/anim.GIF', 5000, 5000);
    expect(image).toEqual({
      uri: 'file:///p/anim.GIF',
      mimeType: 'image/gif',
      data: uint8ToBase64(patternBytes(40)),
    });
    expect(devices.device.encoded).toEqual([]);
  });
});

describe('camera and library', () => {
  test('a photo becomes a processed image item, named by the picker or by the time', async () => {
    const { host, list, state } = listHost();
    devices.device.photo = { uri: 'file:///p/shot.jpg', width: 4000, height: 3000 };
    await addFromCamera(host, NOW);
    // This size needs no scaling, and the picker's own fileName takes precedence over the
    // time-based name.
    devices.device.photo = { uri: 'file:///p/two.jpg', width: 10, height: 10, fileName: 'two.jpg' };
    await addFromCamera(host, NOW);
    expect(list()).toEqual([
      {
        id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        name: `photo-${NOW()}.jpg`,
        type: 'image',
        source: { type: 'base64', mediaType: 'image/jpeg', data: uint8ToBase64(patternBytes(16)) },
        thumbnailUri: 'file:///p/shot.jpg.encoded-1.jpg',
      },
      expect.objectContaining({ name: 'two.jpg' }),
    ]);
    // Two photos opened two spans, and both were closed.
    expect(state).toEqual({ processing: 0, spans: 2 });
  });

  test('library images are processed in order and added together, named by the time', async () => {
    // Seven items leave room for three, which is the limit the library picker must receive.
    const { host, list } = listHost(7);
    devices.device.images = [
      { uri: 'file:///p/1.png', width: 2160, height: 100 },
      { uri: 'file:///p/2.gif' },
      { uri: 'file:///p/3.jpg', fileName: 'three.jpg' },
    ];
    // A GIF is read straight from its own URI, so the file has to exist in memory; the other two
    // are read from what the encoder saved.
    devices.memory.put('file:///p/2.gif', patternBytes(3));
    await addFromLibrary(host, NOW);
    expect(devices.device.opened).toEqual([{ picker: 'library', limit: 3 }]);
    expect(
      list()
        .slice(7)
        .map((a) => [a.name, a.source.type === 'base64' && a.source.mediaType]),
    ).toEqual([
      [`image-${NOW()}.jpg`, 'image/jpeg'],
      [`image-${NOW()}.jpg`, 'image/gif'],
      ['three.jpg', 'image/jpeg'],
    ]);
  });

  test('one image that fails to process adds none of the batch', async () => {
    const { host, list, errors, state } = listHost(1);
    devices.device.images = [{ uri: 'file:///p/ok.jpg' }, { uri: 'file:///p/bad.jpg' }];
    // The first image succeeds before this one fails, yet nothing is added, because append runs
    // only after the whole loop.
    devices.device.broken.add('file:///p/bad.jpg');
    await addFromLibrary(host, NOW);
    expect(list()).toHaveLength(1);
    expect(errors).toEqual(['attachments.processingFailed']);
    // The span is closed in a finally block, so a failure must not leave processing on.
    expect(state.processing).toBe(0);
    expect(console.warn).toHaveBeenCalledWith('[useAttachments] library error:', expect.any(Error));
  });

  test('with 9 items the library allows 1 more; with 10 no source opens a picker', async () => {
    const nine = listHost(9);
    await addFromLibrary(nine.host);
    expect(devices.device.opened).toEqual([{ picker: 'library', limit: 1 }]);

    // Clears the log of the nine-item run so the next check sees only pickers opened with a full
    // list.
    devices.device.opened = [];
    const ten = listHost(10);
    await addFromCamera(ten.host);
    await addFromLibrary(ten.host);
    await addFromDocumentPicker(ten.host);
    expect(devices.device.opened).toEqual([]);
    // Each add operation checks the room first and reports the limit itself, hence one error per
    // call.
    expect(ten.errors).toEqual(Array(3).fill('attachments.limitReached'));
    expect(attachmentErrorMessage('attachments.limitReached')).toBe(
      'Maximum 10 attachments allowed',
    );
  });

  test.each([
    [
      'camera',
      addFromCamera,
      'Camera access is needed to take photos. Please enable it in Settings.',
    ],
    [
      'library',
      addFromLibrary,
      'Photo library access is needed to attach images. Please enable it in Settings.',
    ],
  ] as const)(
    '%s permission: refused for now is silent, refused for good offers the settings',
    async (which, add, message) => {
      const { host, list, errors } = listHost();
      // While the system may still ask again, a refusal ends quietly; only the final refusal below
      // produces an alert.
      devices.device[which] = { granted: false, canAskAgain: true };
      await add(host, NOW);
      expect(alerts).toEqual([]);

      devices.device[which] = { granted: false, canAskAgain: false };
      await add(host, NOW);
      expect(alerts).toEqual([
        {
          title: 'Permission Required',
          message,
          buttons: [
            { text: 'Cancel', style: 'cancel' },
            { text: 'Open Settings', onPress: expect.any(Function) },
          ],
        },
      ]);
      // Presses the second button by hand, since the captured alert has no user to do it.
      alerts[0]?.buttons[1]?.onPress?.();
      expect(openAppSettings).toHaveBeenCalledTimes(1);
      expect(devices.device.opened).toEqual([]);
      expect(list()).toEqual([]);
      // A refused permission is not an attachment error; the alert is its only report.
      expect(errors).toEqual([]);
    },
  );

  test('a cancelled picker adds nothing and reports nothing', async () => {
    const { host, list, errors, state } = listHost();
    await addFromCamera(host);
    await addFromLibrary(host);
    await addFromDocumentPicker(host);
    // Zero spans shows that processing begins only once something has been picked.
    expect([list(), errors, state.spans]).toEqual([[], [], 0]);
  });
});

describe('documents', () => {
  const MB = 1024 * 1024;

  // Limits are inclusive: 4194304 bytes still go inline and 4194305 become a path reference;
  // 52428800 are accepted and 52428801 refused. Extensions are compared in lower case, and a name
  // without a dot has none, so Makefile is refused.
  test.each([
    ['notes.MD', 12, null, 'base64'],
    ['Makefile', 12, 'attachments.unsupportedFileType', null],
    ['diagram.svg', 12, 'attachments.unsupportedFileType', null],
    ['limit.log', 4194304, null, 'base64'],
    ['over.log', 4194305, null, 'path'],
    ['max.log', 52428800, null, 'path'],
    ['huge.log', 52428801, 'attachments.fileTooLarge', null],
  ])('%s of %p bytes', async (name, size, error, source) => {
    const uri = `file:///cache/${name}`;
    // Small files need real bytes because their content is read. Larger ones need only a size, as
    // the add operation stores a reference to them or refuses them without reading.
    if (size <= 4 * MB) devices.memory.put(uri, patternBytes(size));
    else devices.memory.putSized(uri, size);
    devices.device.document = { uri, name };
    const { host, list, errors } = listHost();
    await addFromDocumentPicker(host);
    expect(errors).toEqual(error ? [error] : []);
    expect(list().map((a) => a.source.type)).toEqual(source ? [source] : []);
    if (source === 'base64') {
      // The picker gave no mimeType here, so the media type falls back to text/plain.
      expect(list()[0]).toMatchObject({
        name,
        type: 'file',
        source: { mediaType: 'text/plain', data: uint8ToBase64(patternBytes(size)) },
      });
    }
    if (source === 'path') {
      expect(list()[0]).toMatchObject({
        source: { type: 'path', filePath: uri },
        fileRef: { uri, size, mediaType: 'text/plain' },
      });
    }
    // Holds for refused files too, since extension and size are checked after the pick.
    expect(devices.device.opened[0]?.types).toEqual([
      'text/*',
      'application/json',
      'application/xml',
      'application/x-yaml',
    ]);
  });

  test('the picker type is kept, and an unreadable file is refused', async () => {
    devices.memory.put('file:///cache/a.json', patternBytes(3));
    devices.device.document = {
      uri: 'file:///cache/a.json',
      name: 'a.json',
      mimeType: 'application/json',
    };
    const ok = listHost();
    await addFromDocumentPicker(ok.host);
    expect(ok.list()[0]?.source).toMatchObject({ mediaType: 'application/json' });

    // This entry has a size but no content: 10 bytes selects the inline route, and the failing
    // read is reported as an unsupported file.
    devices.memory.putSized('file:///cache/gone.txt', 10);
    devices.device.document = { uri: 'file:///cache/gone.txt', name: 'gone.txt' };
    const bad = listHost();
    await addFromDocumentPicker(bad.host);
    expect(bad.errors).toEqual(['attachments.unsupportedFileType']);
    expect(attachmentErrorMessage('attachments.fileTooLarge')).toBe(
      'File exceeds 50 MB size limit',
    );
  });
});

describe('the send form', () => {
  const reference = (id: string, size: number): ComposerAttachment => {
    const uri = `file:///cache/${id}.log`;
    // Stores real bytes, because the inline fallback reads the file again at send time.
    devices.memory.put(uri, patternBytes(size));
    return {
      id,
      name: `${id}.log`,
      type: 'file',
      source: { type: 'path', filePath: uri },
      fileRef: { uri, size, mediaType: 'text/x-log' },
    };
  };

  test('a desktop without streams gets a 6 MiB file inline; other items go as they are', async () => {
    setNegotiatedStreamCapabilities({ attachment: 0, speech: 1 });
    const small = item(1);
    const payload = await toSendPayload([small, reference('six', 6 * 1024 * 1024)]);
    // 6291456 bytes is under the 10485760 fallback limit, so the declined upload becomes base64
    // with the reference's media type. Order is kept, and the type and fileRef fields are not
    // sent.
    expect(payload).toEqual([
      { id: 'a1', name: 'a1.txt', source: small.source },
      {
        id: 'six',
        name: 'six.log',
        source: {
          type: 'base64',
          mediaType: 'text/x-log',
          data: uint8ToBase64(patternBytes(6 * 1024 * 1024)),
        },
      },
    ]);
  });

  test('a 12 MiB file on a desktop without streams fails the send', async () => {
    setNegotiatedStreamCapabilities({ attachment: 0, speech: 1 });
    // 12582912 bytes exceeds the fallback limit, so the upload's own error is rethrown and the
    // whole call rejects.
    await expect(toSendPayload([reference('twelve', 12 * 1024 * 1024)])).rejects.toThrow(
      'Desktop declined stream transfers (negotiated)',
    );
  });
});
