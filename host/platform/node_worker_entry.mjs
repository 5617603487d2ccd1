// A worker thread starts without the parent's TypeScript loader; register it, then load the
// worker's own module.
import { register } from 'tsx/esm/api';

register();
await import('./node_worker_main.ts');
