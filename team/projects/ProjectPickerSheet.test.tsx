/*
 * Checks the project picker through its rendered output: row order and marks, search, the states
 * of the project list, and when a choice reaches the caller. A shared helper renders the sheet
 * with three projects and presents it through its ref, as an opener would. The bottom sheet fake
 * lets a test swipe the sheet down and read which sheets are open, so delivery can be compared
 * with closing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import type { Project } from '../../shared';
import type { ProjectStatus } from '../../state/projectStore';
import { withEnglishTables } from '../../test/setup/englishTables';
import { presentedSnapPoints, swipeDown } from '../../test/fakes/bottomSheet';
import {
  ProjectPickerSheet,
  type ProjectPickerSheetHandle,
  type ProjectPickerSheetProps,
} from './ProjectPickerSheet';

/**
 * The first folder becomes the primary one, so `docs` with three folders has two additional ones
 * and `api` has none.
 */
const project = (projectId: string, name: string, directories: string[]): Project => ({
  projectId,
  name,
  nameSource: 'custom',
  primaryDirectory: directories[0] ?? '',
  directories,
});
const api = project('p1', 'Api', ['/srv/api']);
const web = project('p2', 'Web', ['/srv/web', '/opt/Shared-Assets']);
const docs = project('p3', 'Docs', ['/srv/docs', '/a', '/b']);

withEnglishTables();

/**
 * Overrides are spread last and win over the defaults. A test that passes its own `onSelect` must
 * therefore assert on that one, as the returned mock is then not connected.
 */
function renderPicker(props: Partial<ProjectPickerSheetProps> = {}) {
  const ref = createRef<ProjectPickerSheetHandle>();
  const onSelect = jest.fn();
  const onRetry = jest.fn();
  const all: ProjectPickerSheetProps = {
    projects: [api, web, docs],
    support: 'supported',
    status: 'ready',
    onRetry,
    onSelect,
    ...props,
  };
  const view = render(<ProjectPickerSheet ref={ref} {...all} />);
  const present = () => act(() => ref.current?.present());
  present();
  return { ...view, ref, onSelect, onRetry, present, props: all };
}

/**
 * Keeps only the project rows, in screen order, by dropping buttons whose label is not one of the
 * three names, such as "New project".
 */
const rowNames = () =>
  screen
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string | undefined)
    .filter((label) => label !== undefined && ['Api', 'Web', 'Docs'].includes(label));

const search = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Search projects or folders'), text);

test('the current project comes first with its check mark; a folder finds its project', () => {
  const { present } = renderPicker({ currentProjectId: 'p3' });
  expect(rowNames()).toEqual(['Docs', 'Api', 'Web']);
  expect(screen.getByRole('button', { name: 'Docs', selected: true })).toBeTruthy();
  // Guards against a second check mark; the line above would pass with one on another row too.
  expect(screen.getAllByRole('button', { selected: true })).toHaveLength(1);
  expect(screen.getByText('2 additional folders')).toBeTruthy();
  expect(screen.getByText('1 additional folder')).toBeTruthy();

  // Differs in case from "/opt/Shared-Assets", which is an additional folder of Web, so the match
  // must ignore case and look beyond names and primary folders.
  search('shared-ASSETS');
  expect(rowNames()).toEqual(['Web']);
  search('nothing like it');
  expect(screen.getByText('No matching projects')).toBeTruthy();

  // The search text outlives the sheet.
  act(() => {
    swipeDown();
  });
  present();
  expect(screen.getByLabelText('Search projects or folders').props.value).toBe('nothing like it');
});

test.each<[ProjectStatus, boolean, string | null]>([
  ['loading', false, null],
  ['error', false, "Couldn't load recent projects"],
  ['ready', true, null],
])('while %s rows and "New project" are enabled: %s', (status, enabled, message) => {
  const { onRetry } = renderPicker({ status, projects: [api] });
  for (const name of ['Api', 'New project']) {
    const button = screen.getByRole('button', { name });
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  }
  // The list is not empty here, so the text for a search without results must be absent in each
  // state.
  expect(screen.queryByText('No matching projects')).toBeNull();
  if (message) {
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  } else {
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  }
});

test('a tapped row is delivered once, after the sheet closed; a dismissal delivers nothing', () => {
  // The placeholder differs from an empty list, so the later check fails if the callback did not
  // run at all.
  let openWhenDelivered: unknown[] = ['not delivered'];
  const onSelect = jest.fn(() => {
    openWhenDelivered = presentedSnapPoints();
  });
  const { present } = renderPicker({ onSelect });
  fireEvent.press(screen.getByRole('button', { name: 'Web' }));
  expect(onSelect.mock.calls).toEqual([[web]]);
  // An empty list at the moment of the call shows that the sheet had already closed.
  expect(openWhenDelivered).toEqual([]);
  expect(screen.queryByText('Choose a project')).toBeNull();

  present();
  act(() => {
    swipeDown();
  });
  // Still the one call from the tap: the swipe must neither report a choice nor repeat the earlier
  // one.
  expect(onSelect).toHaveBeenCalledTimes(1);
});

test('"New project" opens the picker\'s own editor over it', () => {
  renderPicker();
  fireEvent.press(screen.getByRole('button', { name: 'New project' }));
  // Listed from the bottom up: the picker stays open at 65% and the editor lies over it at 80%.
  expect(presentedSnapPoints()).toEqual([['65%'], ['80%']]);
  expect(screen.getByLabelText('Project name')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Add folder' })).toBeEnabled();
});
