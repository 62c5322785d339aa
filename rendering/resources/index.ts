export { fetchContent, resourceImage, type ResourceReference } from './fetchContent';
export {
  fileBasename,
  resourceDisplayName,
  resourceFileName,
  resourceLocation,
  resourceMetadata,
  sourceFileName,
} from './naming';
export { openResource } from './openResource';
export { ResourceCard, type ResourceCardProps, type ThumbnailFailure } from './ResourceCard';
export { ResourceDirectory, type ResourceDirectoryProps } from './ResourceDirectory';
export {
  ResourceGroup,
  ResourceGroupContext,
  type ResourceGroupContextValue,
  type ResourceGroupProps,
} from './ResourceGroup';
export { VisualizeText, type VisualizeTextProps } from './VisualizeText';
