/*
 * Holds the rules for editing a project as pure functions that take a form and return the next
 * one. A folder edit that is refused hands back the same object. Adding, removing and choosing a
 * primary share withPrimary, so the name follows the primary folder by one rule.
 */
import type { Project, ProjectFields } from '../../shared';
import { basename } from '../../state/desktopPaths';

export const MAX_PROJECT_NAME_LENGTH = 200;
export const MAX_PROJECT_DIRECTORIES = 64;

/** The editor's form: made once from the edited project (or empty), then changed by the rules. */
export type ProjectForm = ProjectFields;

export function initialProjectForm(project?: Project): ProjectForm {
  if (!project) return { name: '', nameSource: 'primary', directories: [], primaryDirectory: '' };
  return {
    name: project.name,
    nameSource: project.nameSource === 'custom' ? 'custom' : 'primary',
    directories: [...project.directories],
    primaryDirectory: project.primaryDirectory,
  };
}

/** The name follows a new primary folder until the user has named the project. */
function withPrimary(form: ProjectForm, primaryDirectory: string): ProjectForm {
  if (primaryDirectory === form.primaryDirectory) return form;
  return {
    ...form,
    primaryDirectory,
    name: form.nameSource === 'primary' ? basename(primaryDirectory, '') : form.name,
  };
}

export function renameProjectForm(form: ProjectForm, name: string): ProjectForm {
  return { ...form, name: name.slice(0, MAX_PROJECT_NAME_LENGTH), nameSource: 'custom' };
}

export function addProjectDirectory(form: ProjectForm, directory: string): ProjectForm {
  if (directory === '' || form.directories.includes(directory)) return form;
  if (form.directories.length >= MAX_PROJECT_DIRECTORIES) return form;
  const next = { ...form, directories: [...form.directories, directory] };
  // Only a form without a primary promotes the added folder: '/srv/api' in an empty form also sets
  // the name 'api'.
  return next.primaryDirectory === '' ? withPrimary(next, directory) : next;
}

export function removeProjectDirectory(form: ProjectForm, directory: string): ProjectForm {
  if (!form.directories.includes(directory)) return form;
  const directories = form.directories.filter((d) => d !== directory);
  const next = { ...form, directories };
  // The first folder left takes over: removing primary '/a/three' from one, two, three promotes
  // '/a/one'. With none left the primary becomes ''.
  return form.primaryDirectory === directory ? withPrimary(next, directories[0] ?? '') : next;
}

export function makeProjectDirectoryPrimary(form: ProjectForm, directory: string): ProjectForm {
  return form.directories.includes(directory) ? withPrimary(form, directory) : form;
}

export function canSaveProjectForm(form: ProjectForm): boolean {
  // Trimming serves this test only; the form keeps its spaces.
  return form.directories.length > 0 && form.name.trim() !== '';
}
