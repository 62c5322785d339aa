// Projects as the desktop lists them: a named set of directories with one primary directory.

/** One desktop project, kept exactly as the desktop sent it. */
export type Project = {
  projectId: string;
  name: string;
  /** "primary": the name follows the primary directory's base name. */
  nameSource: 'primary' | 'custom' | (string & {});
  /** The desktop path new sessions start in. */
  primaryDirectory: string;
  /** Every directory of the project, the primary one included. */
  directories: string[];
  lastAgentType?: string;
  /** ISO 8601 texts. */
  lastUsedAt?: string;
  updatedAt?: string;
  [extra: string]: unknown;
};

/** Made on the phone, one per recent directory, for a desktop that does not know projects. */
export type LegacyProject = {
  name: string;
  primaryDirectory: string;
  directories: string[];
};

/** What the project editor sends to create or update a project. */
export type ProjectFields = {
  name: string;
  nameSource: 'primary' | 'custom';
  directories: string[];
  primaryDirectory: string;
};
