/** The process-wide readiness switch of the package's crypto functions. */
let ready = false;

export async function initCrypto(): Promise<void> {
  ready = true;
}

export function ensureCryptoReady(): void {
  if (!ready) throw new Error('Crypto not initialized. Call initCrypto() first.');
}
