/** Native scanners decode in the platform; only the browser build ships a reader of its own. */
export function configureLocalZXingWasm(_url?: string): void {}
