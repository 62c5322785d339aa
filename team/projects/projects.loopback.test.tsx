/*
 * Drives the folder browser, project editor, project picker and delete dialog against a test
 * desktop, through the app's own connection code and stores. A test first calls connect(), which
 * fills the shared `linked` and `desktop` variables and waits until the link and the catalog are
 * ready. It then renders one component, presses controls by their accessible names, and compares
 * both the screen and the requests the desktop recorded. Answers arrive asynchronously, so checks
 * that depend on one wait with settle first. Cleanup uses the same two variables.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { ActivityIndicator, Modal } from 'react-native';

import type { Project, SessionRow } from '../../shared';
import { reconnectToDesktop } from '../../link/actions';
import { bridgeClient } from '../../link/bridgeClient';
import { connectToDesktop, disconnectFromDesktop } from '../../link/connection';
import { useConnectionStore } from '../../state/connectionStore';
import { refreshProjects, resetProjects, useProjectStore } from '../../state/projectStore';
import { withEnglishTables } from '../../test/setup/englishTables';
import { presentedSnapPoints, swipeDown } from '../../test/fakes/bottomSheet';
import type { DesktopModelOptions } from '../../test/peers/desktopModel';
import { startLinkedDesktop, until } from '../../test/peers/linkHarness';
import type { TestDesktop } from '../../test/peers/testDesktop';
import { settleViewWithin, viewTurns } from '../../test/setup/settleView';
import { FolderBrowserSheet, type FolderBrowserSheetHandle } from './FolderBrowserSheet';
import { ProjectDeleteDialog } from './ProjectDeleteDialog';
import { ProjectEditorSheet } from './ProjectEditorSheet';
import { ProjectPickerSheet, type ProjectPickerSheetHandle } from './ProjectPickerSheet';

const api: Project = {
  projectId: 'p1',
  name: 'api',
  nameSource: 'primary',
  primaryDirectory: '/srv/api',
  directories: ['/srv/api'],
};
/**
 * The rows belong to 'p1', so the deletion preview counts them as conversations: two rows give
 * "Deletes 2 conversations".
 */
const session = (sessionId: string): SessionRow => ({
  sessionId,
  agentType: 'claude',
  cwd: '/srv/api',
  projectId: 'p1',
  updatedAt: '2027-01-01T00:00:00.000Z',
  isActive: false,
});

/**
 * connect() assigns this and `desktop` anew for each test. The cleanup reads both without a check,
 * so every test has to call connect().
 */
let linked: Awaited<ReturnType<typeof startLinkedDesktop>>;
let desktop: TestDesktop;

/**
 * Builds a new array on each call, so it must be called again to see requests that arrived later.
 */
const requests = (channel: string) =>
  desktop.requests.filter((r) => r.channel === channel).map((r) => r.params);

/**
 * `model` is spread after the default catalog, so a test can replace `projects` or add options
 * such as sessions.
 */
async function connect(model: DesktopModelOptions = {}, before?: (d: TestDesktop) => void) {
  linked = await startLinkedDesktop({ projects: [api], ...model });
  desktop = linked.desktop;
  // These folders make up the tree the tests walk: home is /home/dev with 'app' and 'notes', 'app'
  // holds 'src', and 'src' and 'notes' are leaves.
  for (const folder of ['/home/dev/app/src', '/home/dev/notes', '/srv/api']) {
    linked.model.workspace.folder(folder);
  }
  // Has to run before the connection starts, because the catalog is read while connecting. The
  // legacy test needs 'projects.list' to be unknown by then.
  before?.(desktop);
  // Both stores are awaited, since a ready link does not by itself mean that the project list has
  // loaded. act covers the store updates that happen on the way.
  await act(async () => {
    await connectToDesktop(linked.paired);
    await until(
      () =>
        useConnectionStore.getState().initialization === 'ready' &&
        useProjectStore.getState().status === 'ready',
      'ready',
    );
  });
}

const settle = settleViewWithin(5000);

withEnglishTables();

beforeEach(() => {
  // The project store lives at module level and would otherwise carry one test's catalog into the
  // next.
  resetProjects();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  // The app side disconnects before the desktop is closed, so the close does not hit a link that
  // is still in use.
  disconnectFromDesktop();
  jest.restoreAllMocks();
  linked.model.workspace.remove();
  await desktop.close();
});

describe('the folder browser', () => {
  const shownPath = () => screen.getByTestId('folder-browser-path').props.children as string;
  // A query and not a get, because the root test expects null here. The other tests assert that
  // the button exists with `!`.
  const up = () => screen.queryByRole('button', { name: 'Back' });
  const select = () => screen.getByRole('button', { name: 'Select This Folder' });
  const loading = () => screen.UNSAFE_queryAllByType(ActivityIndicator).length > 0;

  // The wait ends as soon as a path or the "No subfolders" text shows, which can be before the
  // rows are there. Tests that press a folder therefore wait for that folder's button as well.
  async function openBrowser(path?: string) {
    const ref = createRef<FolderBrowserSheetHandle>();
    const onSelect = jest.fn();
    render(<FolderBrowserSheet ref={ref} onSelect={onSelect} />);
    act(() => ref.current?.present(path));
    await settle(() => screen.queryByText(/No subfolders|^\/|^~/) !== null, 'first listing');
    return { ref, onSelect };
  }

  // Waits for the exact new path, so the next tap acts on the new folder and not on the one being
  // left.
  async function tap(name: string, expectedPath: string) {
    fireEvent.press(screen.getByRole('button', { name }));
    await settle(() => shownPath() === expectedPath, expectedPath);
  }

  test('"~" and the rest below home; a leaf has no subfolders; each present forgets home', async () => {
    await connect();
    const { ref, onSelect } = await openBrowser();
    await settle(() => screen.queryByRole('button', { name: 'app' }) !== null, 'home listed');
    expect(shownPath()).toBe('~');
    // A present without a path starts the walk at '~', with a single request.
    expect(requests('workspace.browseDir')).toEqual([{ path: '~' }]);
    await tap('app', '~/app');
    await tap('src', '~/app/src');
    expect(screen.getByText('No subfolders')).toBeTruthy();
    fireEvent.press(up()!);
    await settle(() => shownPath() === '~/app', 'up');

    fireEvent.press(select());
    // The screen shows '~/app' but the callback gets '/home/dev/app': the short form is for
    // display only.
    expect(onSelect.mock.calls).toEqual([['/home/dev/app']]);

    // This walk starts from an absolute path, so the same home folder is no longer shortened and
    // the path does not read '~/notes'.
    act(() => ref.current?.present('/home/dev/notes'));
    await settle(() => shownPath() === '/home/dev/notes', 'home forgotten');
  });

  test('a root has no up button', async () => {
    await connect();
    await openBrowser('/');
    await settle(() => screen.queryByRole('button', { name: 'srv' }) !== null, 'root listed');
    expect(shownPath()).toBe('/');
    expect(up()).toBeNull();
    expect(screen.getByRole('button', { name: 'home' })).toBeTruthy();
  });

  test('a failed listing says so and keeps the previous folder to select', async () => {
    await connect();
    const { onSelect } = await openBrowser('/srv');
    await settle(() => screen.queryByRole('button', { name: 'api' }) !== null, 'listed');
    // Installed only after '/srv' has been listed, so the next request is the one that fails.
    desktop.handle('workspace.browseDir', () => {
      throw new Error('EACCES: permission denied');
    });
    fireEvent.press(screen.getByRole('button', { name: 'api' }));
    await settle(() => screen.queryByText('Could not open folder') !== null, 'error');
    // The path moves only with a successful listing, so selecting after the failure delivers
    // '/srv' and not '/srv/api'.
    expect(shownPath()).toBe('/srv');
    fireEvent.press(select());
    expect(onSelect.mock.calls).toEqual([['/srv']]);
  });

  test.each([
    ['the later answer arrives first', ['/home', '/home/dev/app']],
    ['the earlier answer arrives first', ['/home/dev/app', '/home']],
  ])('after a quick "up" the later folder shows when %s', async (_name, order) => {
    await connect();
    await openBrowser();
    await settle(() => screen.queryByRole('button', { name: 'app' }) !== null, 'home listed');
    // Keeps the next two answers back, so the test decides their order by releasing them by path.
    linked.model.workspace.holdBrowse(2);
    fireEvent.press(screen.getByRole('button', { name: 'app' }));
    // Pressed while 'app' is still pending, so "up" counts from the folder on screen: '~' is
    // /home/dev, and its parent is '/home'. Counting from 'app' would have led back to '~'.
    fireEvent.press(up()!);
    await settle(() => linked.model.workspace.heldBrowse.length === 2, 'both asked');
    const [first, second] = order as [string, string];
    act(() => linked.model.workspace.releaseBrowse(first));
    if (first === '/home/dev/app') {
      // The earlier folder's answer neither shows nor ends the spinner.
      await viewTurns(200);
      expect(loading()).toBe(true);
      expect(shownPath()).toBe('~');
    }
    act(() => linked.model.workspace.releaseBrowse(second));
    await settle(() => screen.queryByRole('button', { name: 'dev' }) !== null, 'later folder');
    // The extra turns give a late answer time to overwrite the view, which the next two checks
    // would then catch.
    await viewTurns(200);
    expect(shownPath()).toBe('/home');
    expect(loading()).toBe(false);
  });

  test('"Select This Folder" waits for the walk\'s first listing', async () => {
    await connect();
    // With the first answer held back, the state before any listing lasts long enough to be
    // checked.
    linked.model.workspace.holdBrowse(1);
    const ref = createRef<FolderBrowserSheetHandle>();
    render(<FolderBrowserSheet ref={ref} onSelect={jest.fn()} />);
    act(() => ref.current?.present());
    await settle(() => linked.model.workspace.heldBrowse.length === 1, 'asked');
    expect(select()).toBeDisabled();
    linked.model.workspace.releaseBrowse('~');
    await settle(() => screen.queryByRole('button', { name: 'app' }) !== null, 'listed');
    expect(select()).toBeEnabled();
  });
});

describe('the project editor', () => {
  test('a save sends the untrimmed name with the id and reports the refreshed project once', async () => {
    await connect();
    const onSaved = jest.fn();
    const onCancel = jest.fn();
    render(<ProjectEditorSheet project={api} onSaved={onSaved} onCancel={onCancel} />);
    expect(screen.getByText('Edit project')).toBeTruthy();
    // Two spaces in front and one behind: the request below must carry them unchanged. Typing a
    // name also turns `nameSource` from 'primary' to 'custom'.
    fireEvent.changeText(screen.getByLabelText('Project name'), '  Api v2 ');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle(() => onSaved.mock.calls.length > 0, 'saved');
    expect(requests('projects.update')).toEqual([
      {
        projectId: 'p1',
        name: '  Api v2 ',
        nameSource: 'custom',
        directories: ['/srv/api'],
        primaryDirectory: '/srv/api',
      },
    ]);
    // Comparing the whole call list also proves that onSaved ran exactly once.
    expect(onSaved.mock.calls).toEqual([
      [expect.objectContaining({ projectId: 'p1', name: '  Api v2 ', nameSource: 'custom' })],
    ]);
    expect(onCancel).not.toHaveBeenCalled();
    expect(presentedSnapPoints()).toEqual([]);
  });

  test("a failed save shows the desktop's text, keeps the form, and cannot be swiped away meanwhile", async () => {
    await connect();
    // Will hold the reject function of the pending save, so the test chooses when the save fails.
    // The empty function only serves until the request arrives.
    let refuse: (error: Error) => void = () => {};
    desktop.handle('projects.update', () => new Promise((_resolve, reject) => (refuse = reject)));
    const onSaved = jest.fn();
    const onCancel = jest.fn();
    render(<ProjectEditorSheet project={api} onSaved={onSaved} onCancel={onCancel} />);
    fireEvent.changeText(screen.getByLabelText('Project name'), 'Taken');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // Needed before refuse() is called: until the desktop has the request, `refuse` is still the
    // empty function.
    await settle(() => requests('projects.update').length === 1, 'asked');
    // swipeDown reports whether the sheet gave way: false while the save is pending, true further
    // down once it has failed.
    expect(swipeDown()).toBe(false);
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    act(() => refuse(new Error('A project with this name already exists')));
    await settle(() => screen.queryByRole('alert') !== null, 'error');
    expect(screen.getByRole('alert')).toHaveTextContent('A project with this name already exists');
    expect(screen.getByLabelText('Project name').props.value).toBe('Taken');
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    act(() => {
      expect(swipeDown()).toBe(true);
    });
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSaved).not.toHaveBeenCalled();
  });

  test('64 folders disable "Add folder"', async () => {
    await connect();
    const directories = Array.from({ length: 64 }, (_, i) => `/d/${i}`);
    // The primary is replaced together with the folders, because '/srv/api' is not in the new
    // list.
    render(
      <ProjectEditorSheet
        project={{ ...api, directories, primaryDirectory: '/d/0' }}
        onSaved={jest.fn()}
        onCancel={jest.fn()}
      />,
    );
    expect(screen.getByRole('button', { name: 'Add folder' })).toBeDisabled();
    // The button is named after the last part of the path, so this removes '/d/5' and leaves 63
    // folders, one below the limit.
    fireEvent.press(screen.getByRole('button', { name: 'Remove 5' }));
    expect(screen.getByRole('button', { name: 'Add folder' })).toBeEnabled();
  });
});

describe('the project picker on the link', () => {
  // The wrapper subscribes to the project store, so a refreshed catalog reaches the picker as new
  // props. It passes the legacy list or the catalog, depending on what the desktop supports.
  function renderPicker() {
    const ref = createRef<ProjectPickerSheetHandle>();
    const onSelect = jest.fn();
    const Picker = () => {
      const state = useProjectStore();
      return (
        <ProjectPickerSheet
          ref={ref}
          projects={state.support === 'legacy' ? state.legacyProjects : state.projects}
          support={state.support}
          status={state.status}
          onRetry={() => void refreshProjects()}
          onSelect={onSelect}
        />
      );
    };
    render(<Picker />);
    // The ref is filled on mount, so present() can only follow the render.
    act(() => ref.current?.present());
    return onSelect;
  }

  test('a new project made through the editor and browser is delivered and listed first', async () => {
    await connect();
    const onSelect = renderPicker();
    fireEvent.press(screen.getByRole('button', { name: 'New project' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add folder' }));
    await settle(() => screen.queryByRole('button', { name: 'app' }) !== null, 'home listed');
    fireEvent.press(screen.getByRole('button', { name: 'app' }));
    await settle(() => screen.queryByRole('button', { name: 'src' }) !== null, 'app listed');
    fireEvent.press(screen.getByRole('button', { name: 'Select This Folder' }));
    // The name was not typed: the browsed folder is the first one, so it became primary and gave
    // the project its last path part.
    expect(screen.getByLabelText('Project name').props.value).toBe('app');
    expect(screen.getByRole('radio', { name: 'Make primary: /home/dev/app' })).toBeChecked();
    // The editor's create button sits over the picker's own.
    const creates = screen.getAllByRole('button', { name: 'New project' });
    fireEvent.press(creates[creates.length - 1]!);
    await settle(() => onSelect.mock.calls.length > 0, 'delivered');
    expect(requests('projects.create')).toEqual([
      {
        name: 'app',
        nameSource: 'primary',
        directories: ['/home/dev/app'],
        primaryDirectory: '/home/dev/app',
      },
    ]);
    // The request carried no id; 'project-1' comes from the desktop's side, so the delivered
    // project is the stored one and not the form.
    expect(onSelect.mock.calls).toEqual([[expect.objectContaining({ projectId: 'project-1' })]]);
    expect(presentedSnapPoints()).toEqual([]);
    expect(useProjectStore.getState().projects.map((p) => p.name)).toEqual(['app', 'api']);
  });

  test('a legacy desktop lists its recent folders and returns a browsed folder without an id', async () => {
    // The missing list channel is what makes the app treat this desktop as legacy, and the recent
    // folders then fill the picker.
    await connect({}, (d) => {
      d.faults.unknownChannels.add('projects.list');
      d.handle('session.recentProjects', () => ['/srv/api']);
    });
    const onSelect = renderPicker();
    expect(screen.getByText(/This desktop supports single-folder chats/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'api' })).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Choose a different folder' }));
    await settle(() => screen.queryByRole('button', { name: 'notes' }) !== null, 'home listed');
    fireEvent.press(screen.getByRole('button', { name: 'notes' }));
    await settle(() => screen.queryByText('No subfolders') !== null, 'notes listed');
    fireEvent.press(screen.getByRole('button', { name: 'Select This Folder' }));
    // The entry has just a name and its folder, with no projectId. The exact comparison would fail
    // if an id were present.
    expect(onSelect.mock.calls).toEqual([
      [{ name: 'notes', primaryDirectory: '/home/dev/notes', directories: ['/home/dev/notes'] }],
    ]);
    expect(presentedSnapPoints()).toEqual([]);
  });
});

describe('project deletion', () => {
  const deleteButton = (name: string) => screen.getByRole('button', { name });
  // True whenever the checking text is absent, so it says nothing about how many previews were
  // read. After a Retry the request count has to be checked too.
  const loaded = () =>
    screen.queryByText('Checking project conversations and running tasks…') === null;

  async function openDialog() {
    const onClose = jest.fn();
    render(<ProjectDeleteDialog project={api} onClose={onClose} />);
    await settle(loaded, 'preview');
    return onClose;
  }

  test('an empty project: the empty hint, no impact line, "Delete project" deletes it', async () => {
    await connect();
    const onClose = await openDialog();
    expect(screen.getByText('Delete “api”?')).toBeTruthy();
    expect(
      screen.getByText(
        'This project is empty. Deleting it removes it from the project list and project picker.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText(/^Deletes /)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    // The dialog leaves the catalog to the desktop's events.
    const before = useProjectStore.getState().projects;
    fireEvent.press(deleteButton('Delete project'));
    await settle(() => onClose.mock.calls.length > 0, 'closed');
    // The revision comes from the preview the user saw, which lets the desktop refuse when the
    // project has changed since.
    expect(requests('projects.delete')).toEqual([{ projectId: 'p1', revision: 1 }]);
    expect(onClose).toHaveBeenCalledTimes(1);
    // Compares array identity, so it waits until the store holds a new list; the content is
    // checked afterwards.
    await settle(() => useProjectStore.getState().projects !== before, 'catalog event');
    expect(useProjectStore.getState().projects).toEqual([]);
  });

  test('running work keeps Delete disabled; Retry reads the preview again', async () => {
    await connect();
    // Set before the dialog opens, so the first preview already reports the running work.
    linked.model.projects.setRunning('p1', 2);
    await openDialog();
    expect(
      screen.getAllByText(
        'This project still has running or pending work. Stop the tasks before deleting the project.',
      ),
    ).toHaveLength(1);
    expect(deleteButton('Delete project')).toBeDisabled();
    linked.model.projects.setRunning('p1', 0);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // loaded() alone could hold before the second preview has been asked for, so the count must
    // reach 2 as well.
    await settle(() => requests('projects.deletionPreview').length === 2 && loaded(), 'again');
    expect(deleteButton('Delete project')).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  test('a project changed in between shows the new counts; the next Delete sends the new revision', async () => {
    await connect({ sessions: [session('s1'), session('s2')] });
    const onClose = await openDialog();
    expect(screen.getByText('Deletes 2 conversations, 0 teams and all their history')).toBeTruthy();
    // Changes the project after the preview was read. The dialog still holds revision 1, the
    // desktop is at 2, and the delete is refused.
    linked.model.projects.setTeams('p1', 1);
    fireEvent.press(deleteButton('Delete project and chats'));
    await settle(() => screen.queryByRole('alert') !== null, 'refused');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'The project has changed. Review the updated scope and confirm again.',
    );
    // The counts come from a fresh preview, which also supplies the revision that the second press
    // sends.
    expect(screen.getByText('Deletes 2 conversations, 1 teams and all their history')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(deleteButton('Delete project and chats'));
    await settle(() => onClose.mock.calls.length > 0, 'closed');
    // Two requests in this order show that the dialog did not repeat the delete by itself: each
    // one follows a press.
    expect(requests('projects.delete')).toEqual([
      { projectId: 'p1', revision: 1 },
      { projectId: 'p1', revision: 2 },
    ]);
  });

  test('a busy refusal at deletion time shows the busy text with the fresh preview', async () => {
    await connect();
    await openDialog();
    // The preview was read while nothing ran, so Delete is still enabled and the refusal has to
    // come from the desktop.
    linked.model.projects.setRunning('p1', 1);
    fireEvent.press(deleteButton('Delete project'));
    await settle(() => screen.queryByRole('alert') !== null, 'refused');
    expect(screen.getByRole('alert')).toHaveTextContent(/still has running or pending work/);
    // Disabled again because the preview read after the refusal reports the running work.
    expect(deleteButton('Delete project')).toBeDisabled();
  });

  test('a desktop without the channel is told to update', async () => {
    // Only the preview channel is unknown, so the catalog loads as usual and the failure first
    // appears in the dialog.
    await connect({}, (d) => d.faults.unknownChannels.add('projects.deletionPreview'));
    await openDialog();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'This desktop does not support project deletion yet. Update Trel on your computer first.',
    );
    expect(screen.getByRole('button', { name: 'Retry' })).toBeEnabled();
    expect(deleteButton('Delete project')).toBeDisabled();
  });

  test('after a reconnect it asks to be reopened and nothing reaches the desktop', async () => {
    await connect();
    await openDialog();
    // Read before the drop. Without waiting for it to change, the 'ready' state of the old
    // connection could satisfy the last wait before the reconnect has happened.
    const epoch = bridgeClient.getConnectionEpoch();
    await act(async () => {
      desktop.dropConnections();
      await until(() => bridgeClient.getConnectionEpoch() !== epoch, 'dropped');
      await reconnectToDesktop(linked.paired);
      await until(() => useConnectionStore.getState().initialization === 'ready', 'again');
    });
    // The preview from the old connection still enables the button, so the press reaches the
    // dialog's own check, which refuses it.
    fireEvent.press(deleteButton('Delete project'));
    await settle(() => screen.queryByRole('alert') !== null, 'refused');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'The connection has changed. Close this dialog and open it again.',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle(loaded, 'retried');
    expect(screen.getByRole('alert')).toHaveTextContent(/The connection has changed/);
    expect(requests('projects.delete')).toEqual([]);
    // Only the preview from opening the dialog was sent, so Retry stayed local as well.
    expect(requests('projects.deletionPreview')).toHaveLength(1);
  });

  test('back and Cancel are ignored while deleting', async () => {
    await connect();
    let answer: (reply: unknown) => void = () => {};
    // Leaves the delete unanswered until the test calls `answer`, which keeps the dialog in its
    // deleting state.
    desktop.handle('projects.delete', () => new Promise((resolve) => (answer = resolve)));
    const onClose = await openDialog();
    fireEvent.press(deleteButton('Delete project'));
    await settle(() => requests('projects.delete').length === 1, 'asked');
    // React Native calls onRequestClose for Android's back button, so calling the prop directly
    // stands for that press.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => {
      answer({ deleted: true });
      await until(() => onClose.mock.calls.length > 0, 'closed');
    });
    // The ignored attempts are not caught up on later: the successful delete closes the dialog
    // once.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
