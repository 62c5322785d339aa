import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createStaticDeviceLocales, setDeviceLocaleSource } from '../platform/deviceLocales';
import { createMemoryKeyValueStore, setKeyValueStore } from '../platform/keyValue';
import { ReleaseNotes } from './ReleaseNotes';
import { initI18n } from '../i18n';

beforeAll(async () => {
  setKeyValueStore(createMemoryKeyValueStore());
  setDeviceLocaleSource(createStaticDeviceLocales(['en-US']));
  await initI18n();
});
afterAll(() => {
  setKeyValueStore(null);
  setDeviceLocaleSource(null);
});

test('the notes are markdown: bold and code in the given colour', () => {
  render(<ReleaseNotes content={'**New** in `1.5`'} textColor="#123456" />);
  const bold = StyleSheet.flatten(screen.getByText('New').props.style);
  const code = StyleSheet.flatten(screen.getByText('1.5').props.style);
  expect(bold).toMatchObject({ fontWeight: 'bold', color: '#123456' });
  expect(code.fontFamily).toMatch(/monospace/);
  expect(screen.getByText(/ in /)).toBeTruthy();
});
