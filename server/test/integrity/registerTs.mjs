// `node --import ./registerTs.mjs server/src/index.ts`: runs the server from its sources.
import { register } from 'node:module';

register('./tsHooks.mjs', import.meta.url);
