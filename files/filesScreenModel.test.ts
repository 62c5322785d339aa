/*
 * Checks which body the screen shows for a given pairing, folder and active file, and what the
 * header derives from the same inputs plus the sidebar state. The header tests start from one set
 * of phone inputs and override single fields, so each case shows the effect of its change.
 */
import type { FileTab } from '../state/filesStore';
import { filesHeader, filesScreenMode, type FilesHeaderInputs } from './filesScreenModel';

const tab: FileTab = { path: '/w/repo/src/app.ts', title: 'app.ts' };

// Each row leaves later inputs set where it can, which proves the order of the checks: a missing
// pairing wins even with a folder and a file present.
test.each([
  ['no pairing wins over a folder and a file', null, '/w/repo', tab, 'not-paired'],
  ['a pairing without a folder', 'p1', undefined, tab, 'no-workspace'],
  ['a folder without an active file', 'p1', '/w/repo', undefined, 'no-file'],
  ['a folder with an active file', 'p1', '/w/repo', tab, 'file'],
])('%s: %s', (_name, pairingId, cwd, activeTab, kind) => {
  expect(filesScreenMode({ pairingId, cwd, activeTab }).kind).toBe(kind);
});

describe('filesHeader', () => {
  const phone: FilesHeaderInputs = {
    pairingId: 'p1',
    cwd: '/w/repo',
    activeTab: tab,
    contentWidth: 390,
    sidebarPermanent: false,
    sidebarCollapsed: false,
  };

  test('an open file: its path below the folder, and a share button per desktop, folder, file', () => {
    const header = filesHeader(phone);
    expect(header.file).toEqual({ tab, pathLine: 'src/app.ts' });
    expect(header.share).toEqual({
      key: JSON.stringify(['p1', '/w/repo', tab.path]),
      filePath: tab.path,
      cwd: '/w/repo',
    });
    // The inputs differ from the first in one part each, so four distinct keys show that the
    // pairing, the folder and the file all count.
    const keys = [
      phone,
      { ...phone, pairingId: 'p2' },
      { ...phone, cwd: '/w/other' },
      { ...phone, activeTab: { path: '/w/repo/b.ts', title: 'b.ts' } },
    ].map((inputs) => filesHeader(inputs).share?.key);
    expect(new Set(keys).size).toBe(4);
  });

  test.each([
    ['no pairing', { pairingId: null }],
    ['no folder', { cwd: undefined }],
    ['no active file', { activeTab: undefined }],
  ])('no share button with %s', (_name, change) => {
    expect(filesHeader({ ...phone, ...change }).share).toBeNull();
  });

  // The width is the content width less both sides, 64 each with a menu button or an active file
  // and 16 each otherwise: 390 - 128 = 262, 744 - 128 = 616, 744 - 32 = 712. For 200 the result of
  // 72 is raised to 120.
  test.each([
    ['a phone: the menu button', {}, true, 262],
    [
      'an open permanent sidebar with a file',
      { sidebarPermanent: true, contentWidth: 744 },
      false,
      616,
    ],
    [
      'an open permanent sidebar without a file',
      { sidebarPermanent: true, contentWidth: 744, activeTab: undefined },
      false,
      712,
    ],
    [
      'a collapsed permanent sidebar',
      { sidebarPermanent: true, sidebarCollapsed: true },
      true,
      262,
    ],
    ['a narrow window never below 120', { contentWidth: 200 }, true, 120],
  ])('%s', (_name, change, menuButton, titleWidth) => {
    const header = filesHeader({ ...phone, ...change });
    expect([header.menuButton, header.titleWidth]).toEqual([menuButton, titleWidth]);
  });
});
