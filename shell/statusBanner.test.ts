/*
 * Checks which way a reconnect goes, with the connection module replaced by a mock whose transport
 * each half of the test sets.
 */
import type { PairedDesktop } from '../link/pairingStore';
import { reconnectToDesktop } from './statusBanner';

const mockConnection = {
  transport: null as { reconnect: jest.Mock } | null,
  connectToDesktop: jest.fn(async (_paired: unknown) => {}),
};
// Jest lifts this call above the imports, so the factory may run before mockConnection is
// assigned; the arrows read it only when called.
jest.mock('../link/connection', () => ({
  getCurrentTransport: () => mockConnection.transport,
  connectToDesktop: (paired: unknown) => mockConnection.connectToDesktop(paired),
}));

const paired = { pairingId: 'pair-1' } as PairedDesktop;

beforeEach(() => mockConnection.connectToDesktop.mockClear());

test('a live transport reconnects at once; without one the pairing is connected anew', async () => {
  mockConnection.transport = { reconnect: jest.fn() };
  await reconnectToDesktop(paired);
  expect(mockConnection.transport.reconnect).toHaveBeenCalledTimes(1);
  expect(mockConnection.connectToDesktop).not.toHaveBeenCalled();

  mockConnection.transport = null;
  await reconnectToDesktop(paired);
  expect(mockConnection.connectToDesktop).toHaveBeenCalledWith(paired);
});
