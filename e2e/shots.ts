import * as nodePath from 'node:path';
import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The run's screenshot folder, made by the global set-up. */
    shotsRoot: string;
  }
}

/** The folder of this run's screenshots of `name` (a road or screen); the test file makes it. */
export function shotsDir(name: string): string {
  return nodePath.join(inject('shotsRoot'), name);
}
