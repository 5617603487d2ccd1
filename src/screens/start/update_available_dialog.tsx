/*
 * Offers a newer build and carries it through download and installation inside one dialog. A state
 * object holds the current phase, the byte counts and the downloaded file; the component picks its
 * buttons and notices from that phase. Button presses call the state's async methods, which move
 * the phase on through setState and ask after their waits whether the dialog is still open. The
 * installer's answer decides between success, a missing permission and an error, and the last two
 * offer a way to try again. For a mandatory update no phase has a button that closes the dialog.
 */
import type { ReactNode } from 'react';
import { formatBytes } from '../../core/storage_utils';
import { platform } from '../../platform/platform';
import { UpdateException, type AppUpdateInfo, type UpdateInstallResult } from '../../services/update_models';
import { UpdateService } from '../../services/update_service';
import { AlertDialog, TextButton } from '../../toolkit/alert_dialog';
import { AppColors } from '../../toolkit/app_colors';
import { Color, type ColorLike } from '../../toolkit/color';
import { Icon, Icons } from '../../toolkit/icons';
import { ProgressSpinner } from '../../toolkit/ink_well';
import { State } from '../../toolkit/state';
import { useStateObject } from '../../toolkit/use_state_object';

export interface UpdateAvailableDialogProps {
  info: AppUpdateInfo;
  installedVersionCode: number;
}

/**
 * The usual path is prompt, downloading, ready, installerOpened. From ready the installer's answer
 * can also lead to permission or error; a failed download goes from downloading straight to error.
 * Both permission and installerOpened can return to ready through _installAgain, and error returns
 * to downloading through _start.
 */
type _Phase = 'prompt' | 'downloading' | 'ready' | 'permission' | 'installerOpened' | 'error';

export const UPDATE_DIALOG_TEXTS = {
  title: 'Update Available',
  intro: 'A new version of Zemtara Studio is available. Update now to enjoy the latest improvements and fixes.',
  required: 'This update is required to continue using the app.',
  checking: 'Checking APK and opening installer…',
  permission:
    'Allow “Install unknown apps” for Zemtara Studio, then return here and tap INSTALL AGAIN. Android will still ask you to confirm the installation.',
  installerOpened:
    'The Android installer is open. Confirm the update there. Your login, projects and branding are preserved because the app is installed over the existing version.',
  notStarted: 'The update could not be started.',
  failed: 'The update failed. Try again.',
} as const;

/** "Downloading… 42%  (1.2 MB / 3.0 MB)", or the bytes alone while the total is unknown. */
export function downloadProgressText(receivedBytes: number, totalBytes: number): string {
  // A total below 1 cannot serve as a divisor, so no percentage is worked out.
  if (totalBytes < 1) return `Downloading… ${formatBytes(receivedBytes)}`;
  // Clamped because the received count may pass the announced total: 3,100,000 of 3,000,000 bytes
  // gives 1.03 and is shown as 100%.
  const progress = Math.min(1, Math.max(0, receivedBytes / totalBytes));
  // Rounded to whole percent: 1,260,000 of 3,000,000 bytes is 0.42 and reads 42%, while 0.996
  // already reads 100% although bytes are still to come.
  return `Downloading… ${Math.round(progress * 100)}%  (${formatBytes(receivedBytes)} / ${formatBytes(totalBytes)})`;
}

class _UpdateAvailableDialogState extends State<UpdateAvailableDialogProps> {
  phase: _Phase = 'prompt';
  /**
   * A fraction from 0 to 1, not a percentage. It stays 0 while the total is unknown, so totalBytes
   * must be looked at to tell "unknown" from "nothing received yet".
   */
  progress = 0;
  receivedBytes = 0;
  totalBytes = 0;
  errorText: string | null = null;
  /**
   * Null until a download has finished. It outlives the ready phase so that _installAgain can open
   * the same package without fetching it again.
   */
  downloadedFile: string | null = null;

  /** Still on screen: mounted, and its route not yet closed. */
  private get _open(): boolean {
    // A closed route can leave the state mounted for a while, so mounted alone is not enough. A
    // missing route counts as open.
    return this.mounted && this.context.route?.isActive !== false;
  }

  /**
   * Removes this dialog's own route instead of popping the top one, so a page lying above it is
   * not closed by mistake. The result is false from the "later" buttons and true from CONTINUE;
   * without a route nothing happens.
   */
  close(result: boolean): void {
    const route = this.context.route;
    if (route) this.context.navigator.removeRoute(route, result);
  }

  async _start(): Promise<void> {
    // The phase doubles as the lock against a second tap. It is set below before the first await,
    // so a second call finds "downloading" and returns without starting another download.
    if (this.phase === 'downloading' || this.phase === 'ready') return;
    // Clears what an earlier attempt left behind; otherwise a retry would open with the old byte
    // counts.
    this.setState(() => {
      this.phase = 'downloading';
      this.progress = 0;
      this.receivedBytes = 0;
      this.totalBytes = 0;
      this.errorText = null;
    });
    try {
      const file = await UpdateService.instance.download(this.widget.info, (received, total) => {
        // Progress reports can still arrive after the dialog was closed; they must not touch its
        // state.
        if (!this._open) return;
        this.setState(() => {
          this.receivedBytes = received;
          this.totalBytes = total;
          // The same clamp as in downloadProgressText, so bar and text agree: 1,500,000 of
          // 3,000,000 gives 0.5, and an unknown total gives 0.
          this.progress = total < 1 ? 0 : Math.min(1, Math.max(0, received / total));
        });
      });
      // Closing the dialog during the download ends the flow here, so the system installer does
      // not open over whatever page the user has gone to.
      if (!this._open) return;
      this.setState(() => {
        this.downloadedFile = file;
        // Set before the install call, so the spinner shows and the buttons wait while the package
        // is checked and handed over.
        this.phase = 'ready';
      });
      const result = await UpdateService.instance.install(file);
      if (!this._open) return;
      this._applyInstallResult(result);
    } catch (error) {
      if (!this._open) return;
      // An UpdateException carries a message that is shown to the user as it is. Other errors are
      // written to the log, and the user sees only the general failure text.
      if (!(error instanceof UpdateException))
        platform().log(`Update dialog: ${error instanceof Error ? error.message : String(error)}`);
      this.setState(() => {
        this.phase = 'error';
        this.errorText = error instanceof UpdateException ? error.message : UPDATE_DIALOG_TEXTS.failed;
      });
    }
  }

  /**
   * Reopens the installer with the file already downloaded, after the permission was granted or
   * the installer was left. It falls back to a full download when that file cannot be found.
   */
  async _installAgain(): Promise<void> {
    if (this.phase === 'downloading' || this.phase === 'ready') return;
    const file = this.downloadedFile;
    // The file may have been removed since the download. A failing existence test counts as "not
    // there", so the worst outcome is downloading again.
    if (
      file === null ||
      !(await platform()
        .fs.exists(file)
        .catch(() => false))
    ) {
      // The phase is still the one the button was pressed in, so the guard in _start lets this
      // call through.
      await this._start();
      return;
    }
    // The existence test above is a wait too, and the dialog may have closed during it.
    if (!this._open) return;
    // The installer is being opened again; the buttons wait meanwhile.
    this.setState(() => (this.phase = 'ready'));
    const result = await UpdateService.instance.install(file);
    if (!this._open) return;
    this._applyInstallResult(result);
  }

  /**
   * Leaves the phase unchanged: the user comes back to the permission notice and taps INSTALL
   * AGAIN, as its text asks.
   */
  async _openSettings(): Promise<void> {
    await UpdateService.instance.openInstallSettings();
  }

  /**
   * Shared by the first install and by _installAgain. "opened" and "permission" have phases of
   * their own, and every other status becomes an error.
   */
  private _applyInstallResult(result: UpdateInstallResult): void {
    this.setState(() => {
      if (result.status === 'opened') {
        this.phase = 'installerOpened';
        return;
      }
      this.phase = result.status === 'permission' ? 'permission' : 'error';
      // Only the error phase displays this message; the permission phase shows its fixed text
      // instead.
      this.errorText = result.message;
    });
  }
}

/** A full-width framed notice: the brand yellow, or the error red. */
function _notice(text: string, { error = false }: { error?: boolean } = {}): ReactNode {
  const color: Color = error ? AppColors.error : AppColors.primary;
  return (
    <div
      role={error ? 'alert' : 'status'}
      data-testid={error ? 'update-error' : 'update-notice'}
      style={{
        marginTop: 14,
        padding: '11px 13px',
        borderRadius: 12,
        background: color.withOpacity(0.1).toCss(),
        border: `1px solid ${color.withOpacity(0.6).toCss()}`,
        color: error ? '#FFD6DB' : AppColors.lightText.toCss(),
        fontSize: 13.5,
        lineHeight: 1.45,
      }}
    >
      {text}
    </div>
  );
}

function Line({
  children,
  color = AppColors.mutedText,
  strong = false,
  testId,
}: {
  children: ReactNode;
  color?: ColorLike;
  strong?: boolean;
  testId?: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        marginTop: 8,
        color: Color.of(color).toCss(),
        fontWeight: strong ? 800 : 500,
        fontSize: 14,
        lineHeight: 1.45,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Takes a fraction from 0 to 1, or null for an unknown total. With null the current value is left
 * out for screen readers, and a piece 40% wide slides from -40% to 100%, entering and leaving
 * through the clipped edges. With a number the bar grows from the left: 0.42 gives a width of 42%.
 */
function ProgressBar({ value }: { value: number | null }) {
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value === null ? undefined : Math.round(value * 100)}
      style={{
        position: 'relative',
        height: 6,
        borderRadius: 4,
        overflow: 'hidden',
        background: new Color(0xff081733).toCss(),
        marginTop: 16,
      }}
    >
      <style>{'@keyframes zmt-indeterminate { from { left: -40%; } to { left: 100%; } }'}</style>
      <div
        style={
          value === null
            ? {
                position: 'absolute',
                top: 0,
                bottom: 0,
                width: '40%',
                background: AppColors.primary.toCss(),
                animation: 'zmt-indeterminate 1.1s linear infinite',
              }
            : {
                position: 'absolute',
                top: 0,
                bottom: 0,
                left: 0,
                width: `${value * 100}%`,
                background: AppColors.primary.toCss(),
                transition: 'width 120ms linear',
              }
        }
      />
    </div>
  );
}

/** The modal offer of a newer build: download, verify and hand it to the system installer. */
export function UpdateAvailableDialog(props: UpdateAvailableDialogProps) {
  const s = useStateObject(() => new _UpdateAvailableDialogState(), props);
  const { info, installedVersionCode } = props;
  const mandatory = info.mandatory;
  const muted = AppColors.mutedText.toCss();

  const later = (label: string) => (
    <TextButton key="later" label={label} color={muted} onPressed={() => s.close(false)} testId="update-later" />
  );
  // A null handler is passed for the waiting button, which is there to show its label and has
  // nothing to run.
  const action = (label: string, onPressed: (() => void) | null, testId: string) => (
    <TextButton key={testId} label={label} onPressed={onPressed} testId={testId} />
  );
  let actions: ReactNode[];
  switch (s.phase) {
    case 'prompt':
      actions = [...(mandatory ? [] : [later('Later')]), action('Update Now', () => void s._start(), 'update-now')];
      break;
    case 'downloading':
    case 'ready':
      // Downloading and ready share one button without an action, so the user can neither start a
      // second run nor close the dialog from here.
      actions = [action('PLEASE WAIT…', null, 'update-wait')];
      break;
    case 'permission':
      actions = [
        ...(mandatory ? [] : [later('Later')]),
        action('OPEN SETTINGS', () => void s._openSettings(), 'update-settings'),
        action('INSTALL AGAIN', () => void s._installAgain(), 'update-install-again'),
      ];
      break;
    case 'installerOpened':
      // A mandatory update can only reopen the installer, since the dialog has to stay until the
      // app is replaced. An optional one may be left with true through CONTINUE, or with false
      // through Later.
      actions = mandatory
        ? [action('OPEN INSTALLER AGAIN', () => void s._installAgain(), 'update-open-installer')]
        : [later('Later'), action('CONTINUE', () => s.close(true), 'update-continue')];
      break;
    // TRY AGAIN goes through _start and so downloads afresh, even if a file from the failed
    // attempt exists.
    case 'error':
      actions = [
        ...(mandatory ? [] : [later('LATER')]),
        action('TRY AGAIN', () => void s._start(), 'update-try-again'),
      ];
      break;
  }

  return (
    <div data-testid="update-dialog" data-phase={s.phase} style={{ width: '100%', maxWidth: 420 }}>
      <AlertDialog
        title={
          <>
            <span
              style={{
                width: 36,
                height: 36,
                borderRadius: 11,
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: AppColors.primary.withOpacity(0.14).toCss(),
                border: `1px solid ${AppColors.primary.withOpacity(0.45).toCss()}`,
              }}
            >
              <Icon name={Icons.update} size={21} color={AppColors.primary} />
            </span>
            <span style={{ color: '#FFFFFF' }}>{UPDATE_DIALOG_TEXTS.title}</span>
          </>
        }
        content={
          <div>
            <div style={{ color: AppColors.lightText.withOpacity(0.9).toCss() }}>{UPDATE_DIALOG_TEXTS.intro}</div>
            <div
              style={{
                marginTop: 14,
                padding: '10px 12px',
                borderRadius: 12,
                background: new Color(0xff061026).withOpacity(0.8).toCss(),
                border: `1px solid ${AppColors.cardBorder.toCss()}`,
              }}
            >
              <div
                data-testid="update-versions"
                style={{ color: AppColors.lightText.toCss(), fontWeight: 700, fontSize: 13.5, whiteSpace: 'pre-wrap' }}
              >
                {`Installed: ${installedVersionCode}  •  Latest: ${info.versionName} (${info.versionCode})`}
              </div>
              <div data-testid="update-size" style={{ marginTop: 4, fontSize: 13 }}>
                {`Download size: ${formatBytes(info.sizeBytes)}`}
              </div>
            </div>
            {info.message !== '' && (
              <div
                data-testid="update-message"
                style={{
                  marginTop: 12,
                  padding: '10px 12px',
                  borderRadius: 12,
                  border: `1px solid ${AppColors.cardBorder.toCss()}`,
                  color: AppColors.lightText.withOpacity(0.85).toCss(),
                  fontSize: 13.5,
                  whiteSpace: 'pre-line',
                }}
              >
                {info.message}
              </div>
            )}
            {mandatory && (
              <Line color={AppColors.primary} strong testId="update-required">
                {UPDATE_DIALOG_TEXTS.required}
              </Line>
            )}
            {s.phase === 'downloading' && (
              <>
                <ProgressBar value={s.totalBytes >= 1 ? s.progress : null} />
                <Line testId="update-progress">
                  <span style={{ whiteSpace: 'pre-wrap' }}>{downloadProgressText(s.receivedBytes, s.totalBytes)}</span>
                </Line>
              </>
            )}
            {s.phase === 'ready' && (
              <div style={{ marginTop: 14, display: 'flex', alignItems: 'center', gap: 10 }}>
                <ProgressSpinner size={18} strokeWidth={2.4} />
                <span style={{ fontSize: 13.5 }}>{UPDATE_DIALOG_TEXTS.checking}</span>
              </div>
            )}
            {s.phase === 'permission' && _notice(UPDATE_DIALOG_TEXTS.permission)}
            {s.phase === 'installerOpened' && _notice(UPDATE_DIALOG_TEXTS.installerOpened)}
            {s.phase === 'error' && _notice(s.errorText ?? UPDATE_DIALOG_TEXTS.notStarted, { error: true })}
          </div>
        }
        actions={actions}
      />
    </div>
  );
}
