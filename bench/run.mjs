// Runs every benchmark under bench/ (or those whose names contain an argument) and prints figures.
import { spawnSync } from 'node:child_process';

const wanted = process.argv.slice(2);
const args = ['jest', '--config', 'bench/jest.config.js', '--runInBand', '--silent=false'];
if (wanted.length > 0) args.push(...wanted.map((w) => `bench/.*${w}.*\\.bench\\.ts$`));
const r = spawnSync('npx', args, { stdio: 'inherit' });
process.exit(r.status ?? 1);
