// npm run build: the client (with the update public key), the signed demo update package, the back end.
import { build } from './run.mjs';

build();
