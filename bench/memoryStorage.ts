// Benchmarks run in plain Node, where the device key-value store is absent; import this first.
import { createMemoryKeyValueStore, setKeyValueStore } from '../platform/keyValue';

setKeyValueStore(createMemoryKeyValueStore());
