// npm run bench: build, then run every benchmark under bench/ in Chromium; each prints its figures.
import { build, installIfMissing, must } from './run.mjs';

installIfMissing();
build();
must('npx', ['vitest', 'run', '--config', 'bench/vitest.config.ts', ...process.argv.slice(2)]);
