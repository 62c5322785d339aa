/*
 * Checks three helpers of the share flow: the name a shared file gets, the mapping of failures to
 * share error codes, and the wrapper that lets an abort end a wait. They are plain functions, so
 * no bridge or file system is needed here.
 */
import { sharedFileName } from './sharedFileName';
import { abortable, errorForSharing, FileShareError } from './shareErrors';

// For a PDF only a markdown extension is replaced; "a.md.txt" ends in another one and so keeps its
// full name before ".pdf". A last component that is empty or ".." falls back to "file".
test.each([
  ['/x/a:b.md', 'original', 'a_b.md'],
  ['C:\\work\\notes.md', 'original', 'notes.md'],
  ['/x/tab\tand\u007fdel.txt', 'original', 'tab_and_del.txt'],
  ['/x/..', 'original', 'file'],
  ['/x/', 'original', 'file'],
  ['', 'original', 'file'],
  ['/x/Notes.MARKDOWN', 'pdf', 'Notes.pdf'],
  ['/x/a.mdx', 'pdf', 'a.pdf'],
  ['/x/a.md.txt', 'pdf', 'a.md.txt.pdf'],
  ['/x/..', 'pdf', 'file.pdf'],
] as const)('%p shared as %s is named %p', (path, format, name) => {
  expect(sharedFileName(path, format)).toBe(name);
});

describe('errorForSharing', () => {
  // The codes are recognised from the message text, whatever its letter case and whatever follows
  // the known phrase.
  test.each([
    ['Unknown bridge channel: workspace.readFileChunk', 'upgrade'],
    ['unknown CHANNEL', 'upgrade'],
    ['File changed since last read', 'changed'],
    ['file too large: 300 MB', 'tooLarge'],
  ])('the desktop text %p gives %p without a cause', (message, code) => {
    const error = errorForSharing(new Error(message));
    expect(error).toEqual(new FileShareError(code as FileShareError['code']));
    expect(error.message).toBe(code);
    expect(error.cause).toBeUndefined();
  });

  test('a share error passes unchanged, anything else is "failed" with its cause', () => {
    const own = new FileShareError('image');
    expect(errorForSharing(own)).toBe(own);
    const timeout = new Error('Bridge request timeout: workspace.readFileChunk');
    expect(errorForSharing(timeout)).toMatchObject({ code: 'failed', cause: timeout });
    // A thrown value need not be an Error; a bare string is kept as the cause as it is.
    expect(errorForSharing('disk full')).toMatchObject({ code: 'failed', cause: 'disk full' });
  });
});

describe('abortable', () => {
  test('fails at once on abort, drops the late result and lets go of the signal', async () => {
    const controller = new AbortController();
    const remove = jest.spyOn(controller.signal, 'removeEventListener');
    // The placeholder gives the variable a value for the type checker; the promise executor runs
    // at once and replaces it before the abort.
    let finish: (value: string) => void = () => undefined;
    const waiting = abortable(
      new Promise<string>((resolve) => (finish = resolve)),
      controller.signal,
    );
    controller.abort();
    await expect(waiting).rejects.toThrow(new Error('File share cancelled'));
    finish('late');
    // One microtask turn lets the late result be handled before the listener removals are counted.
    await Promise.resolve();
    expect(remove).toHaveBeenCalledTimes(1);

    await expect(abortable(Promise.resolve('done'), new AbortController().signal)).resolves.toBe(
      'done',
    );
    const settled = new AbortController();
    const removeSettled = jest.spyOn(settled.signal, 'removeEventListener');
    await expect(abortable(Promise.reject(new Error('x')), settled.signal)).rejects.toThrow('x');
    // The listener must go on ordinary failure as well: a download waits on one signal for chunk
    // after chunk, and leftovers would pile up on it.
    expect(removeSettled).toHaveBeenCalledTimes(1);

    // A signal that is already aborted fires no further event, so a listener alone would let the
    // result 1 through.
    const already = new AbortController();
    already.abort();
    await expect(abortable(Promise.resolve(1), already.signal)).rejects.toThrow(
      'File share cancelled',
    );
  });
});
