// npm start: install what is missing, build the client and the back end, run the back end.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { build, installIfMissing, root } from './run.mjs';

installIfMissing();
build();
const child = spawn(process.execPath, [path.join(root, 'server/dist/index.js')], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
