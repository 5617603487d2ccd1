import type { ChannelValue } from '../../src/platform/channels';
import { joinPath } from '../../src/core/paths';
import type { NodePlatform } from '../platform/node_platform';

/**
 * There is no package installer on this machine, so "installApk" always says so; a
 * claimed success would leave the app waiting for a restart that never comes.
 */
export const INSTALL_UNAVAILABLE: ChannelValue = {
  status: 'error',
  message: 'This device cannot install Android packages.',
  package: '',
  versionCode: 0,
};

/** `zmt/update`: where update files go, and an honest refusal to install them. */
export function registerUpdateChannel(platform: NodePlatform): void {
  platform.channels.handle('zmt/update', 'updateDir', async () => {
    const folder = joinPath(await platform.folders.applicationSupport(), 'updates');
    await platform.fs.createDirectory(folder);
    return folder;
  });
  platform.channels.handle('zmt/update', 'installApk', () => INSTALL_UNAVAILABLE);
  platform.channels.handle('zmt/update', 'openInstallSettings', () => false);
}
