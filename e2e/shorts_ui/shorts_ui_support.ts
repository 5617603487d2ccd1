import { spawnSync } from 'node:child_process';
import { startHarness, type Harness } from '../harness';
import { clearStoredSession, restartApp, signInAsDemo } from '../start_road/road';

/** What the shorts screen tests share: a tool run, and the app signed in as the demo account. */

/** Runs a command (FFmpeg, FFprobe) and gives its standard output; throws with its errors when it fails. */
export function run(command: string, args: readonly string[]): Buffer {
  const done = spawnSync(command, args, { maxBuffer: 64 * 1024 * 1024 });
  if (done.status !== 0) throw new Error(`${command} failed: ${done.stderr.toString()}`);
  return done.stdout;
}

/** A harness with the provider, the app signed in and showing the main menu. */
export async function startSignedIn(): Promise<Harness> {
  const h = await startHarness({ provider: true });
  await clearStoredSession(h);
  await restartApp(h, 'login-screen');
  await signInAsDemo(h);
  return h;
}
