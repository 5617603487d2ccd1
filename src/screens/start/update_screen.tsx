/*
 * Tells the user that a newer build is required and opens the place to get it. The button hands
 * the server's address to updateAddress, which returns a normalised address or null, and only a
 * non-null result reaches the platform's opener. Nothing on the page leads on into the app.
 */
import { AppConfig } from '../../core/app_config';
import { isAllowedUpdateAddress } from '../../services/update_service';
import { platform } from '../../platform/platform';
import { AppColors } from '../../toolkit/app_colors';
import { Color } from '../../toolkit/color';
import { linearGradientCss, shadowCss } from '../../toolkit/decoration';
import { Icon, Icons } from '../../toolkit/icons';
import { GradientButton } from '../../widgets/gradient_button';

export interface UpdateScreenProps {
  /**
   * Shown as a lower bound: 57 reads "Required build: 57+".
   */
  minVersion: number;
  /**
   * May be empty or blank, in which case the built-in page is opened instead.
   */
  updateUrl: string;
}

/** The provider's page for the app, opened when the server names no download address. */
export function builtInDownloadPage(): string {
  return `${AppConfig.apiBase}/`;
}

/**
 * The address "DOWNLOAD UPDATE" opens, or null when it opens nothing. The server's address
 * leads to whatever it names, so it must pass the same check as the package address; the
 * built-in page is the build's own.
 */
export function updateAddress(updateUrl: string): string | null {
  // Trimmed first, so an address made of spaces counts as not given and leads to the built-in
  // page.
  const given = updateUrl.trim();
  if (given === '') {
    try {
      // The URL constructor throws when the configured base is no valid absolute address; the
      // catch turns that into null, so callers have one case to handle.
      return new URL(builtInDownloadPage()).toString();
    } catch {
      return null;
    }
  }
  // A given address that fails the check yields null and does not fall back to the built-in page.
  // One that passes is returned in the URL parser's written form, for example with the host in
  // lower case.
  return isAllowedUpdateAddress(given) ? new URL(given).toString() : null;
}

/**
 * Called without being awaited by the button, so it deals with its failures itself: a refused
 * address is logged and the page stays as it is.
 */
async function _openUpdate(updateUrl: string): Promise<void> {
  const address = updateAddress(updateUrl);
  if (address === null) {
    platform().log('Update screen: the download address is not an HTTPS address of an update host; not opened.');
    return;
  }
  try {
    // The opener is optional on the platform; where it is absent the call does nothing.
    await platform().openUrl?.(address);
  } catch {
    // The opener's answer is not looked at, and neither is its failure.
  }
}

/** The full page shown when the server no longer accepts the running build. */
export function UpdateScreen({ minVersion, updateUrl }: UpdateScreenProps) {
  // The outer box scrolls while the inner one is at least as high as the screen. Content that fits
  // is therefore centred, and on a low screen it grows past the edge and can be scrolled to the
  // button.
  return (
    <div
      data-testid="update-screen"
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        background: [
          `radial-gradient(circle at 50% 30%, ${AppColors.primary.withOpacity(0.1).toCss()} 0, transparent 45%)`,
          linearGradientCss('to bottom', [
            [new Color(0xff0a1b3a), 0],
            [AppColors.background, 0.55],
            [new Color(0xff030815), 1],
          ]),
        ].join(', '),
      }}
    >
      <div
        style={{
          minHeight: '100%',
          boxSizing: 'border-box',
          padding: '40px 28px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
        }}
      >
        <div style={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div
            style={{
              width: 112,
              height: 112,
              borderRadius: 34,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: linearGradientCss('to bottom right', [
                [AppColors.primary.withOpacity(0.22), 0],
                [AppColors.primary.withOpacity(0.06), 1],
              ]),
              border: `1.5px solid ${AppColors.primary.withOpacity(0.55).toCss()}`,
              boxShadow: shadowCss([{ color: AppColors.primary.withOpacity(0.25), blur: 34 }]),
            }}
          >
            <Icon name={Icons.update} size={62} color={AppColors.primary} />
          </div>
          <div style={{ height: 28 }} />
          <h1 style={{ margin: 0, fontSize: 26, fontWeight: 900, letterSpacing: 2, color: '#FFFFFF' }}>
            UPDATE REQUIRED
          </h1>
          <div style={{ height: 12 }} />
          <p style={{ margin: 0, fontSize: 15, lineHeight: 1.5, color: AppColors.mutedText.toCss() }}>
            This version is no longer allowed by your administrator. Install the official Zemtara Studio update to
            continue.
          </p>
          <div style={{ height: 18 }} />
          <div
            data-testid="required-build"
            style={{
              padding: '7px 14px',
              borderRadius: 10,
              background: AppColors.card.toCss(),
              border: `1px solid ${AppColors.cardBorder.toCss()}`,
              fontSize: 14,
              fontWeight: 800,
              color: AppColors.lightText.toCss(),
            }}
          >
            Required build: {minVersion}+
          </div>
          <div style={{ height: 30 }} />
          <GradientButton
            label="DOWNLOAD UPDATE"
            icon={Icons.download}
            height={54}
            onPressed={() => void _openUpdate(updateUrl)}
            testId="download-update"
          />
        </div>
      </div>
    </div>
  );
}
