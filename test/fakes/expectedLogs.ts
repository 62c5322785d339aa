/**
 * For the tests of a file that drive failures on purpose: each test's calls of the console method
 * are caught, and each must begin with one of the given log tags (what those failures write); any
 * other call fails the test.
 */
export function expectLogs(method: 'warn' | 'error', ...prefixes: string[]): void {
  let spy: jest.SpyInstance | null = null;
  beforeEach(() => {
    spy = jest.spyOn(console, method).mockImplementation(() => undefined);
  });
  afterEach(() => {
    const calls = spy?.mock.calls ?? [];
    spy?.mockRestore();
    spy = null;
    const stray = calls.find(([first]) => !prefixes.some((p) => String(first).startsWith(p)));
    if (stray) throw new Error(`unexpected console.${method}: ${stray.map(String).join(' ')}`);
  });
}
