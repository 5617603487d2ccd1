/*
 * Wraps its children in a bordered, rounded box whose padding counts towards its own width,
 * because of `border-box`, so a card set to its parent's full width does not overflow.
 */
import type { ReactNode } from 'react';
import { AppColors } from '../toolkit/app_colors';
import { paddingCss, type EdgeInsets } from '../toolkit/decoration';

export interface SectionCardProps {
  children?: ReactNode;
  /**
   * Falls back to 16 when left out; `paddingCss` turns it into the CSS value.
   */
  padding?: EdgeInsets;
  testId?: string;
}

/** A flat rounded card of the plain screens. */
export function SectionCard({ children, padding = 16, testId }: SectionCardProps) {
  return (
    <div
      data-testid={testId}
      style={{
        boxSizing: 'border-box',
        padding: paddingCss(padding),
        background: AppColors.card.toCss(),
        border: `1px solid ${AppColors.cardBorder.withOpacity(0.65).toCss()}`,
        borderRadius: 18,
      }}
    >
      {children}
    </div>
  );
}
