/*
 * Checks that a mounted component redraws by itself when the language switches. The store and
 * device sources go in before the set-up, which reads both, and are reset at the end.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useTranslation } from 'react-i18next';

import { createStaticDeviceLocales, setDeviceLocaleSource } from '../platform/deviceLocales';
import { createMemoryKeyValueStore, setKeyValueStore } from '../platform/keyValue';
import { changeLanguage, initI18n } from './index';

function Banner() {
  const { t } = useTranslation();
  return <Text testID="banner">{t('connection.reconnecting')}</Text>;
}

test('screens using the runtime redraw when the language switches', async () => {
  setKeyValueStore(createMemoryKeyValueStore());
  setDeviceLocaleSource(createStaticDeviceLocales(['en-US']));
  await initI18n();
  render(<Banner />);
  expect(screen.getByTestId('banner')).toHaveTextContent('Reconnecting...');
  // `act` waits for the switch and the store write, then applies the redraw before the next check.
  await act(() => changeLanguage('zh-CN'));
  expect(screen.getByTestId('banner')).toHaveTextContent('正在重新连接...');
  setKeyValueStore(null);
  setDeviceLocaleSource(null);
});
