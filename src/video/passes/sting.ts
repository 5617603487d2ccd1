import { builtInAsset } from '../../core/assets';
import { platform } from '../../platform/platform';

export const STING_ASSET = 'assets/branding/news_sting.m4a';

/** Copies the built-in news sting into the work folder once, so FFmpeg can read it as a plain file. */
export async function materializeSting(workFolder: string): Promise<string> {
  const path = `${workFolder}/news_sting.m4a`;
  const fs = platform().fs;
  if (!(await fs.exists(path))) {
    await fs.writeBytes(path, await builtInAsset(STING_ASSET), { flush: true });
  }
  return path;
}
