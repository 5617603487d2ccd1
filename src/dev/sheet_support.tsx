import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatform } from '../platform/platform';
import { readBoot } from '../platform/web/boot';
import { BRIDGE_PATH } from '../platform/web/bridge_protocol';
import { createWebPlatform, type WebPlatform } from '../platform/web/web_platform';
import { registerAllToolRoutes } from '../screens/tool_route_table';
import { RenderJobStore } from '../services/render_job_store';
import { AppColors } from '../toolkit/app_colors';
import { Icon, type IconName } from '../toolkit/icons';
import { InkWell } from '../toolkit/ink_well';

/**
 * Installs the web platform for a test page, and registers the tools' entry pages as the app's
 * start-up does, so a menu or a send reached from the page opens its tool. The device host
 * writes its boot settings into every page it serves; the page's own origin is the fallback,
 * where the host's cookie authenticates the bridge handshake.
 */
export async function installSheetPlatform(): Promise<WebPlatform> {
  registerAllToolRoutes();
  // eslint-disable-next-line no-restricted-globals
  const boot = readBoot() ?? { wsUrl: `ws://${location.host}${BRIDGE_PATH}` };
  const platform = await createWebPlatform(boot);
  installPlatform(platform);
  return platform;
}

declare global {
  interface Window {
    /** Resolves once every write of the render jobs store asked for so far is on disk. */
    __zmtJobsFlushed?: () => Promise<void>;
  }
}

/** Offers the render jobs store's flush to the browser tests, which read its file. */
export function offerJobsFlush(): void {
  // eslint-disable-next-line no-restricted-globals
  window.__zmtJobsFlushed = () => RenderJobStore.instance.flushed();
}

/** The page's query parameters. */
export function sheetQuery(): URLSearchParams {
  // eslint-disable-next-line no-restricted-globals
  return new URLSearchParams(location.search);
}

export function renderSheet(view: ReactNode): void {
  // eslint-disable-next-line no-restricted-globals
  createRoot(document.getElementById('root')!).render(view);
}

/** A small tappable label that opens one case of a test page. */
export function Pill({
  label,
  icon,
  onTap,
  testId,
}: {
  label: string;
  icon: IconName;
  onTap: () => void;
  testId: string;
}) {
  return (
    <InkWell
      onTap={onTap}
      radius={12}
      testId={testId}
      splashColor="rgba(255, 199, 0, 0.2)"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 7,
        padding: '9px 12px',
        borderRadius: 12,
        background: 'rgba(255,255,255,0.05)',
        border: '1px solid rgba(255,255,255,0.12)',
        fontSize: 13,
        fontWeight: 700,
        maxWidth: '100%',
        boxSizing: 'border-box',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        textOverflow: 'ellipsis',
      }}
    >
      <Icon name={icon} size={18} color={AppColors.primary} />
      {label}
    </InkWell>
  );
}
