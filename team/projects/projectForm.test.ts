/*
 * Runs short scripts of edits through the form functions and checks the resulting form together
 * with whether it may be saved. Each script starts from an empty form, and every step works on the
 * form the previous one returned. A separate case covers editing an existing project and the
 * folder limit.
 */
import type { Project } from '../../shared';
import {
  MAX_PROJECT_DIRECTORIES,
  addProjectDirectory,
  canSaveProjectForm,
  initialProjectForm,
  makeProjectDirectoryPrimary,
  removeProjectDirectory,
  renameProjectForm,
  type ProjectForm,
} from './projectForm';

type Step = ['add' | 'remove' | 'primary' | 'rename', string];

/**
 * An action that is not add, remove or primary falls through to rename, so a new kind of step
 * needs its own branch above that.
 */
function run(steps: Step[], form: ProjectForm = initialProjectForm()): ProjectForm {
  return steps.reduce((current, [action, value]) => {
    if (action === 'add') return addProjectDirectory(current, value);
    if (action === 'remove') return removeProjectDirectory(current, value);
    if (action === 'primary') return makeProjectDirectoryPrimary(current, value);
    return renameProjectForm(current, value);
  }, form);
}

// The expected form is partial: a case names only the fields it is about, and toMatchObject
// ignores the rest. The last value is the expected answer of canSaveProjectForm.
test.each<[string, Step[], Partial<ProjectForm>, boolean]>([
  [
    'the first folder becomes primary and names the project',
    [['add', '/srv/api']],
    { name: 'api', nameSource: 'primary', primaryDirectory: '/srv/api' },
    true,
  ],
  [
    'another primary renames it',
    [
      ['add', '/srv/api'],
      ['add', 'C:\\work\\web\\'],
      ['primary', 'C:\\work\\web\\'],
    ],
    { name: 'web', primaryDirectory: 'C:\\work\\web\\' },
    true,
  ],
  [
    'after a name edit primary changes leave the name',
    [
      ['add', '/srv/api'],
      ['add', '/srv/web'],
      ['rename', 'Mine'],
      ['primary', '/srv/web'],
    ],
    { name: 'Mine', nameSource: 'custom', primaryDirectory: '/srv/web' },
    true,
  ],
  [
    'an emptied name keeps Save off and stays custom',
    [
      ['add', '/srv/api'],
      ['rename', '  '],
      ['add', '/srv/web'],
      ['remove', '/srv/api'],
    ],
    { name: '  ', nameSource: 'custom', primaryDirectory: '/srv/web' },
    false,
  ],
  [
    'removing the primary promotes the first remaining folder',
    [
      ['add', '/a/one'],
      ['add', '/a/two'],
      ['add', '/a/three'],
      ['primary', '/a/three'],
      ['remove', '/a/three'],
    ],
    { name: 'one', primaryDirectory: '/a/one', directories: ['/a/one', '/a/two'] },
    true,
  ],
  [
    'removing the last folder leaves no primary and disables Save',
    [
      ['add', '/a/one'],
      ['remove', '/a/one'],
    ],
    { name: '', primaryDirectory: '', directories: [] },
    false,
  ],
  [
    'adding a listed folder changes nothing',
    [
      ['add', '/a/one'],
      ['add', '/a/two'],
      ['rename', 'x'],
      ['add', '/a/one'],
    ],
    { name: 'x', primaryDirectory: '/a/one', directories: ['/a/one', '/a/two'] },
    true,
  ],
  [
    'a name is cut at 200 characters',
    [
      ['add', '/a/one'],
      ['rename', 'n'.repeat(250)],
    ],
    { name: 'n'.repeat(200) },
    true,
  ],
])('%s', (_name, steps, expected, saveable) => {
  const form = run(steps);
  expect(form).toMatchObject(expected);
  expect(canSaveProjectForm(form)).toBe(saveable);
});

test('an edited project starts from its own fields, and a 65th folder is not taken', () => {
  // Gives '/d/0' to '/d/63', exactly the limit, so one more folder must be refused.
  const directories = Array.from({ length: MAX_PROJECT_DIRECTORIES }, (_, i) => `/d/${i}`);
  const project: Project = {
    projectId: 'p1',
    name: 'Many',
    nameSource: 'custom',
    primaryDirectory: '/d/3',
    directories,
  };
  const form = initialProjectForm(project);
  expect(form).toEqual({
    name: 'Many',
    nameSource: 'custom',
    primaryDirectory: '/d/3',
    directories,
  });
  // The form needs its own array, so that the project's list is not shared with the editor.
  expect(form.directories).not.toBe(project.directories);
  // toBe checks identity: a refused add returns the very same form, not an equal copy.
  expect(addProjectDirectory(form, '/d/extra')).toBe(form);
});
