// The desktop's space catalog as `spaces.catalog` answers it, and the loopback origin the phone
// keeps for one space's page. Records are kept as the desktop sends them, so extra fields pass.

export type SpaceStatus = 'stopped' | 'starting' | 'ready' | 'stopping' | 'failed';

/** One space the desktop hosts. */
export type SpaceCatalogEntry = {
  id: string;
  name: string;
  description?: string;
  /** An icon name of the space icon set; may be absent. */
  icon?: string;
  status: SpaceStatus | (string & {});
  runtimeId?: string;
  error?: string;
  /** The personas the space prefers. */
  personaIds?: string[];
  [extra: string]: unknown;
};

/**
 * A session bound to a space; `workbenchId` is the space's id. Only `subjectRef` null is the link
 * of the whole conversation; a text, or no field at all, is a link made through an object.
 */
export type SpaceLink = {
  linkId: string;
  sessionId: string;
  workbenchId: string;
  subjectRef?: string | null;
};

/** A project bound to a space: its sessions relate to the space. */
export type SpaceProjectLink = { spaceId: string; projectId: string };

export type SpaceCatalog = {
  spaces: SpaceCatalogEntry[];
  links: SpaceLink[];
  projectLinks?: SpaceProjectLink[];
};

/** Where one space of one desktop is served on the phone's loopback address. */
export type SpaceBrowserEntry = {
  /** 1024 to 65535. */
  port: number;
  /** Begins "/workbenches/" and ends "/". */
  basePath: string;
  /** Begins with `basePath`. */
  entryPath: string;
};
