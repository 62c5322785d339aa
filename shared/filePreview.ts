/**
 * Whether and how the phone can preview a workspace file, judged by its name alone, and the MIME
 * types of the previewable images, audio and video.
 */

export type FilePreviewKind = 'code' | 'html' | 'markdown' | 'diff' | 'image' | 'audio' | 'video';

/**
 * Callers must test `supported` first; that tells the compiler whether `kind` and `language` or
 * `reason` can be read.
 */
export type FilePreviewCapability =
  | { supported: true; kind: FilePreviewKind; language: string }
  | { supported: false; reason: 'binary' | 'unsupported_extension' };

export type MediaPreviewMimeType = { kind: 'audio' | 'video'; mime: string };

/**
 * Whole names, tried before any extension. Keys must be lower case because fileNameOf lower-cases
 * the name. This gives CMakeLists.txt the language cmake instead of the text its txt extension
 * would give.
 */
const SPECIAL_FILE_LANGUAGES: Readonly<Record<string, string>> = {
  dockerfile: 'dockerfile',
  containerfile: 'dockerfile',
  makefile: 'makefile',
  'cmakelists.txt': 'cmake',
  license: 'text',
  copying: 'text',
  notice: 'text',
  readme: 'text',
  changelog: 'text',
  authors: 'text',
  '.gitignore': 'ignore',
  '.dockerignore': 'ignore',
  '.editorconfig': 'ini',
  '.npmrc': 'ini',
  '.yarnrc': 'yaml',
  '.prettierrc': 'json',
  '.eslintrc': 'json',
  '.babelrc': 'json',
  '.stylelintrc': 'json',
};

/**
 * Keys are lower-case extensions without the dot. The table serves twice: a key makes the file an
 * image, and its value is the MIME type handed out.
 */
const IMAGE_MIME_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  avif: 'image/avif',
};

const AUDIO_MIME_TYPES: Readonly<Record<string, string>> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  flac: 'audio/flac',
  ogg: 'audio/ogg',
};

const VIDEO_MIME_TYPES: Readonly<Record<string, string>> = {
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

const MARKDOWN_EXTENSIONS = new Set(['md', 'mdx', 'markdown']);
const DIFF_EXTENSIONS = new Set(['diff', 'patch']);

/**
 * Built once when the module loads, by turning lists of extensions per language into a table from
 * extension to language.
 */
const CODE_LANGUAGES_BY_EXTENSION: Readonly<Record<string, string>> = (() => {
  const byLanguage: Record<string, string[]> = {
    typescript: ['ts', 'mts', 'cts'],
    typescriptreact: ['tsx'],
    javascript: ['js', 'mjs', 'cjs'],
    javascriptreact: ['jsx'],
    html: ['html', 'htm'],
    python: ['py', 'pyw'],
    rust: ['rs'],
    csharp: ['cs'],
    kotlin: ['kt', 'kts'],
    c: ['c', 'h'],
    cpp: ['cc', 'cpp', 'cxx', 'hh', 'hpp', 'hxx'],
    objectivec: ['m'],
    objectivecpp: ['mm'],
    ruby: ['rb'],
    shellscript: ['sh', 'bash', 'zsh', 'fish'],
    powershell: ['ps1'],
    yaml: ['yaml', 'yml'],
    graphql: ['graphql', 'gql'],
    text: ['txt', 'text', 'log', 'lock'],
    dotenv: ['env'],
    properties: ['conf', 'config', 'properties'],
  };
  // prettier-ignore
  const sameName = [
    'json', 'jsonc', 'css', 'scss', 'sass', 'less', 'vue', 'svelte', 'go', 'java', 'scala',
    'swift', 'php', 'toml', 'xml', 'sql', 'lua', 'r', 'dart', 'zig', 'csv', 'tsv', 'ini',
  ];
  const table: Record<string, string> = {};
  for (const extension of sameName) table[extension] = extension;
  // Runs after the same-name entries, so an extension present in both lists would take the
  // language from byLanguage.
  for (const [language, extensions] of Object.entries(byLanguage)) {
    for (const extension of extensions) table[extension] = language;
  }
  return table;
})();

// prettier-ignore
const BINARY_EXTENSIONS = new Set([
  'pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'pages', 'numbers', 'key', 'zip', 'tar',
  'gz', 'tgz', 'bz2', 'xz', 'rar', '7z', 'dmg', 'pkg', 'exe', 'dll', 'so', 'dylib', 'bin', 'wasm',
  'class', 'jar', 'sqlite', 'db', 'avi', 'mkv',
]);

/**
 * Reads own properties only. With a plain read, a file named a.constructor would find the function
 * inherited from Object.prototype and pass as an image.
 */
function lookup(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** The last segment of a path split at "/" and "\" (the whole path when it is empty), lower-cased. */
function fileNameOf(path: string): string {
  // Stays -1 when there is no separator, so the slice below starts at 0 and takes the whole path.
  let cut = -1;
  for (let i = path.length - 1; i >= 0; i--) {
    const ch = path.charCodeAt(i);
    if (ch === 0x2f || ch === 0x5c) {
      cut = i;
      break;
    }
  }
  const segment = path.slice(cut + 1);
  // For 'dir/' the last segment is empty, so 'dir/' itself is kept; it has no dot and ends up as
  // an unsupported extension.
  return (segment === '' ? path : segment).toLowerCase();
}

/** Text after the last "."; none for a bare name, a dot-file such as .bashrc, or a trailing ".". */
function extensionOf(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  // A single comparison covers -1 (no dot) and 0 (only a leading dot). In backup.tar.gz the last
  // dot is at index 10, which gives gz.
  if (dot <= 0 || dot === name.length - 1) return undefined;
  return name.slice(dot + 1);
}

/**
 * The first matching rule wins, and whole names come before extensions. Moving a rule can change
 * the result for names that fit more than one.
 */
export function getFilePreviewCapability(path: string): FilePreviewCapability {
  // A value such as undefined or a number, which the type checker did not catch, would throw in
  // fileNameOf; here it is refused instead.
  if (typeof path !== 'string') return { supported: false, reason: 'unsupported_extension' };
  const name = fileNameOf(path);
  // Matched by name because .env has no extension, and .env.local would be judged by the extension
  // local.
  if (name === '.env' || name.startsWith('.env.')) {
    return { supported: true, kind: 'code', language: 'dotenv' };
  }
  const special = lookup(SPECIAL_FILE_LANGUAGES, name);
  if (special !== undefined) return { supported: true, kind: 'code', language: special };
  // In Dockerfile.prod the extension is prod, which no table lists, so the prefix decides. Its
  // final dot keeps a name such as dockerfiles out.
  if (name.startsWith('dockerfile.') || name.startsWith('containerfile.')) {
    return { supported: true, kind: 'code', language: 'dockerfile' };
  }
  const extension = extensionOf(name);
  if (extension === undefined) return { supported: false, reason: 'unsupported_extension' };
  // html and htm also have entries in the code table, so this test must come first for them to get
  // the kind html.
  if (extension === 'html' || extension === 'htm') {
    return { supported: true, kind: 'html', language: 'html' };
  }
  if (MARKDOWN_EXTENSIONS.has(extension)) {
    return { supported: true, kind: 'markdown', language: 'markdown' };
  }
  if (DIFF_EXTENSIONS.has(extension)) return { supported: true, kind: 'diff', language: 'diff' };
  if (lookup(IMAGE_MIME_TYPES, extension)) {
    return { supported: true, kind: 'image', language: 'image' };
  }
  if (lookup(AUDIO_MIME_TYPES, extension)) {
    return { supported: true, kind: 'audio', language: 'audio' };
  }
  if (lookup(VIDEO_MIME_TYPES, extension)) {
    return { supported: true, kind: 'video', language: 'video' };
  }
  const language = lookup(CODE_LANGUAGES_BY_EXTENSION, extension);
  if (language !== undefined) return { supported: true, kind: 'code', language };
  // The binary list only picks the reason once every table has missed. An extension added to both
  // a table and this list would still be supported.
  return {
    supported: false,
    reason: BINARY_EXTENSIONS.has(extension) ? 'binary' : 'unsupported_extension',
  };
}

export function isFilePreviewSupported(path: string): boolean {
  return getFilePreviewCapability(path).supported;
}

export function getImagePreviewMimeType(path: string): string | null {
  if (typeof path !== 'string') return null;
  const extension = extensionOf(fileNameOf(path));
  // No extension yields false and an unlisted one undefined; the final `|| null` turns both into
  // null.
  return (extension !== undefined && lookup(IMAGE_MIME_TYPES, extension)) || null;
}

/**
 * Audio is looked up before video, so an extension entered in both tables would be reported as
 * audio. Images are in neither and give null.
 */
export function getMediaPreviewMimeType(path: string): MediaPreviewMimeType | null {
  if (typeof path !== 'string') return null;
  const extension = extensionOf(fileNameOf(path));
  if (extension === undefined) return null;
  const audio = lookup(AUDIO_MIME_TYPES, extension);
  if (audio) return { kind: 'audio', mime: audio };
  const video = lookup(VIDEO_MIME_TYPES, extension);
  if (video) return { kind: 'video', mime: video };
  return null;
}
