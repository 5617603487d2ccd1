import { createRoot } from 'react-dom/client';
import { loadInstalledBuildNumber } from './core/app_config';
import { configureBuild } from './core/build_settings';
import { installPlatform } from './platform/platform';
import { readBoot } from './platform/web/boot';
import { createWebPlatform, type WebPlatform } from './platform/web/web_platform';
import { ClientSession } from './services/client_session';
import { StorageService } from './services/storage_service';

declare global {
  interface Window {
    /** Only in pages the device host serves for browser tests. */
    __zmt?: { platform: WebPlatform; ClientSession: typeof ClientSession; StorageService: typeof StorageService };
  }
}

const page: React.CSSProperties = {
  minHeight: '100%',
  background: '#050D22',
  color: '#F5F8FF',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontFamily: 'Mukta, sans-serif',
};

/** The root view until the start road (splash, sign-in, menu) is in place. */
function ZemtaraStudioApp() {
  return (
    <main style={page}>
      <h1
        aria-label="ZEMTARA STUDIO"
        style={{ margin: 0, fontSize: 40, fontWeight: 800, lineHeight: 1.05, letterSpacing: 2, textAlign: 'center' }}
      >
        <span style={{ display: 'block', color: '#FFFFFF' }}>ZEMTARA</span>{' '}
        <span style={{ display: 'block', color: '#FFC700' }}>STUDIO</span>
      </h1>
    </main>
  );
}

function StartFailure({ message }: { message: string }) {
  return (
    <main style={page}>
      <p role="alert" style={{ margin: 24, color: '#9FB0CC', textAlign: 'center' }}>
        {message}
      </p>
    </main>
  );
}

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  const boot = readBoot();
  if (!boot) {
    root.render(<StartFailure message="Open the app from the address the device host prints." />);
    return;
  }
  let platform: WebPlatform;
  try {
    platform = await createWebPlatform(boot);
  } catch {
    root.render(<StartFailure message="The device host could not be reached. Start it again and reload." />);
    return;
  }
  installPlatform(platform);
  if (boot.apiBase) configureBuild({ apiBase: boot.apiBase });
  try {
    await ClientSession.instance.load();
  } catch (error) {
    platform.log(`Start-up: the stored session could not be read: ${(error as Error).message}`);
    root.render(
      <StartFailure message="The app could not read its stored session. Restart the device host and reload." />,
    );
    return;
  }
  await loadInstalledBuildNumber();
  if (boot.test) window.__zmt = { platform, ClientSession, StorageService };
  root.render(<ZemtaraStudioApp />);
}

void main();
