// `npm run desktop`: the test desktop with a demo workspace, to try the app without a desktop of
// one's own. It prints a link that pairs the browser build and a QR code for a phone's scanner.
//
//   npm run desktop                       on loopback, for the browser build on this computer
//   npm run desktop -- --host [ADDRESS]   on a LAN address (the first one unless given), for a phone
//   npm run desktop -- --app URL          where the app runs (http://localhost:8081 unless given)
import { networkInterfaces } from 'node:os';
import { createInterface } from 'node:readline';

import { DEMO_DESKTOP_NAME, startDemoDesktop } from '../test/peers/demoDesktop';

const DEFAULT_APP = 'http://localhost:8081';

type Args = { host?: string; app: string };

function usage(message: string): never {
  console.error(`${message}\nUsage: npm run desktop -- [--host [ADDRESS]] [--app URL]`);
  process.exit(2);
}

/** The first IPv4 address of this computer that other devices on its network can reach. */
function lanAddress(): string {
  for (const list of Object.values(networkInterfaces())) {
    for (const address of list ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return usage('No LAN address found: name one with --host ADDRESS.');
}

function parseArgs(argv: string[]): Args {
  const args: Args = { app: DEFAULT_APP };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = argv[i + 1];
    const hasValue = value !== undefined && !value.startsWith('--');
    if (arg === '--host') {
      args.host = hasValue ? value : lanAddress();
      if (hasValue) i++;
    } else if (arg === '--app') {
      if (!hasValue || !/^https?:\/\//.test(value)) usage('--app needs an http(s) URL.');
      args.app = value;
      i++;
    } else {
      usage(`Unknown argument: ${arg}`);
    }
  }
  return args;
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const demo = await startDemoDesktop({ host: args.host });
  const print = async () => {
    const offer = await demo.offer(args.app);
    console.log(`\nIn the browser build (${args.app}), open this link to pair:\n\n${offer.link}\n`);
    console.log(
      args.host
        ? 'Or scan this code with the app on a phone on the same network:'
        : 'Or scan this code with the app (a phone reaches this loopback desktop only with --host):',
    );
    console.log(offer.qr);
    console.log('Each link and code pairs once. Press Enter for a new one, Ctrl+C to stop.');
  };
  console.log(`${DEMO_DESKTOP_NAME} (the test desktop) at ${demo.desktop.endpoint}`);
  await print();

  const input = createInterface({ input: process.stdin });
  input.on('line', () => void print());
  const stop = () => {
    input.close();
    void demo.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
