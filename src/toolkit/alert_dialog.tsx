import type { ReactNode } from 'react';
import { AppColors } from './app_colors';
import { InkWell } from './ink_well';

export interface AlertDialogProps {
  title?: ReactNode;
  content?: ReactNode;
  actions?: ReactNode;
  /** At most this wide (the dialog also keeps 40 free at the sides). */
  maxWidth?: number;
}

/** The dark dialog card: a title, content and a row of actions at the bottom right. */
export function AlertDialog({ title, content, actions, maxWidth = 420 }: AlertDialogProps) {
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      style={{
        width: '100%',
        maxWidth,
        boxSizing: 'border-box',
        padding: '22px 22px 14px',
        borderRadius: 22,
        background: AppColors.card.toCss(),
        border: `1px solid ${AppColors.cardBorder.toCss()}`,
        boxShadow: '0 24px 60px rgba(0, 0, 0, 0.55)',
        color: AppColors.lightText.toCss(),
        fontFamily: 'Mukta, sans-serif',
      }}
    >
      {title && (
        <div
          style={{ fontSize: 19, fontWeight: 800, marginBottom: 10, display: 'flex', alignItems: 'center', gap: 10 }}
        >
          {title}
        </div>
      )}
      {content && <div style={{ fontSize: 14, lineHeight: 1.45, color: AppColors.mutedText.toCss() }}>{content}</div>}
      {actions && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 6, marginTop: 16 }}>
          {actions}
        </div>
      )}
    </div>
  );
}

export interface TextButtonProps {
  label: string;
  onPressed?: (() => void) | null;
  /** CSS colour of the label. */
  color?: string;
  testId?: string;
}

/** A flat text action of a dialog or a card. */
export function TextButton({ label, onPressed, color = AppColors.primary.toCss(), testId }: TextButtonProps) {
  return (
    <InkWell
      onTap={onPressed}
      radius={10}
      testId={testId}
      ariaLabel={label}
      splashColor="rgba(255, 199, 0, 0.18)"
      style={{
        padding: '9px 14px',
        color: onPressed ? color : AppColors.mutedText.toCss(),
        fontSize: 14,
        fontWeight: 800,
        letterSpacing: 0.4,
      }}
    >
      {label}
    </InkWell>
  );
}
