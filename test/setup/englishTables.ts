import { createStaticDeviceLocales, setDeviceLocaleSource } from '../../platform/deviceLocales';
import { createMemoryKeyValueStore, setKeyValueStore } from '../../platform/keyValue';
import { initI18n } from '../../i18n';

/** Registers hooks that load the translation tables in English for the file's tests. */
export function withEnglishTables(): void {
  beforeAll(async () => {
    setKeyValueStore(createMemoryKeyValueStore());
    setDeviceLocaleSource(createStaticDeviceLocales(['en-US']));
    await initI18n();
  });
  afterAll(() => {
    setKeyValueStore(null);
    setDeviceLocaleSource(null);
  });
}
