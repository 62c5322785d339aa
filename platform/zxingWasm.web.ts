import { setZXingModuleOverrides } from 'barcode-detector/ponyfill';
import bundledWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm';

/**
 * Browsers without a native BarcodeDetector fall back to ZXing in WebAssembly, which by default
 * downloads its reader from a public CDN and fails silently offline. Point it at the copy that
 * ships with the app instead. Must run before the first detection.
 */
export function configureLocalZXingWasm(url: string = bundledWasmUrl): void {
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? url : prefix + path),
  });
}
