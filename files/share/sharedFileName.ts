export type FileShareFormat = 'original' | 'pdf';

const UNSAFE_NAME_CHARACTERS = /[\u0000-\u001f\u007f:]/g;
const MARKDOWN_EXTENSION = /\.(?:md|mdx|markdown)$/i;

/** The name a workspace file is shared under: its last path component, made safe. */
export function sharedFileName(path: string, format: FileShareFormat = 'original'): string {
  const last = path.split(/[/\\]/).pop() ?? '';
  let name = last.replace(UNSAFE_NAME_CHARACTERS, '_');
  if (/^\.*$/.test(name)) name = 'file';
  return format === 'pdf' ? `${name.replace(MARKDOWN_EXTENSION, '')}.pdf` : name;
}
