import { FileContent, type FileContentProps } from './FileContent';

export type FileContentViewProps = FileContentProps;

/**
 * The Files screen's view of one workspace file. Each path mounts a `FileContent` of its own, so
 * another path starts over with nothing of the last one; the preview itself is `FileContent`'s.
 */
export function FileContentView({ filePath }: FileContentViewProps) {
  return <FileContent key={filePath} filePath={filePath} />;
}
