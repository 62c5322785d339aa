// `npm run serve-web`: serves the exported web build (dist/) as the single-page app it is: every
// path that is no file is answered with index.html, so a reload of /settings or a typed link opens
// that screen. `-- --port N` picks the port (8081, as `npm start`, unless given).
import { existsSync } from 'node:fs';
import path from 'node:path';

import { serveStatic } from '../test/e2e/staticServer';

const DIST = path.resolve(__dirname, '../dist');

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  let port = 8081;
  if (argv.length > 0) {
    const value = Number(argv[1]);
    if (argv[0] !== '--port' || argv.length !== 2 || !Number.isInteger(value) || value < 0) {
      console.error('Usage: npm run serve-web -- [--port N]');
      process.exit(2);
    }
    port = value;
  }
  if (!existsSync(path.join(DIST, 'index.html'))) {
    console.error('No web build in dist/: run `npx expo export --platform web --output-dir dist`.');
    process.exit(1);
  }
  const site = await serveStatic(DIST, { port, host: 'localhost' });
  console.log(`Serving dist/ at ${site.url} (Ctrl+C to stop)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
