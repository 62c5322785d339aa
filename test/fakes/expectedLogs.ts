/**
 * For the tests of a file that drive failures on purpose: calls of the console method are caught
 * from the first test to the end of the file (a failure's log may land after its test), and each
 * must begin with one of the given log tags (what those failures write); any other call fails the
 * test during or after which it came.
 */
export function expectLogs(method: 'warn' | 'error', ...prefixes: string[]): void {
  let spy: jest.SpyInstance | null = null;
  const check = () => {
    const calls = spy?.mock.calls ?? [];
    spy?.mockClear();
    const stray = calls.find(([first]) => !prefixes.some((p) => String(first).startsWith(p)));
    if (stray) throw new Error(`unexpected console.${method}: ${stray.map(String).join(' ')}`);
  };
  // Again before each test: a file's own restoreAllMocks() may have taken the spy down.
  const install = () => {
    if (spy && jest.isMockFunction(console[method])) return;
    spy = jest.spyOn(console, method).mockImplementation(() => undefined);
  };
  beforeAll(install);
  beforeEach(install);
  afterEach(check);
  afterAll(() => {
    try {
      check();
    } finally {
      spy?.mockRestore();
      spy = null;
    }
  });
}
