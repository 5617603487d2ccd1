/*
 * Builds the poster editor's pop-up questions: the export format sheet, the saved notice, the
 * unsaved-changes warning and the delete confirmation. Each route hands a builder to super, and
 * that builder finds its own route again through context.route. The buttons do no exporting,
 * sharing or deleting themselves; they pass an answer to close, which removes the route with that
 * answer as its result. Acting on the result is left to the code that opened the route.
 */
import type { PosterProjectSummary } from '../../services/poster_service';
import { AlertDialog, TextButton } from '../../toolkit/alert_dialog';
import { AppColors } from '../../toolkit/app_colors';
import { SheetRoute } from '../../toolkit/dialogs';
import { Icon } from '../../toolkit/icons';
import { InkWell } from '../../toolkit/ink_well';
import { PopupRoute, type Route } from '../../toolkit/navigator';

/**
 * Removes this particular route instead of whichever one is on top, so the answer goes to the
 * question it belongs to. While the route has no navigator the call does nothing. The cast only
 * satisfies the type checker, and T still ties the value to the route's own result type.
 */
function close<T>(route: Route<T>, value?: T): void {
  route.navigator?.removeRoute(route as unknown as Route<unknown>, value);
}

export type ExportChoice = { readonly format: 'png' | 'jpg'; readonly quality: number };

/**
 * Each row is title, subtitle, result and test id. The result object goes to close unchanged, so
 * tapping the third row settles the sheet with format jpg and quality 85. The test id doubles as
 * the React key, so it must stay unique.
 */
const EXPORT_CHOICES: readonly (readonly [string, string, ExportChoice, string])[] = [
  ['PNG — lossless', 'Best quality, larger file', { format: 'png', quality: 94 }, 'export-png'],
  ['JPG — high quality', 'Quality 94, smaller file', { format: 'jpg', quality: 94 }, 'export-jpg'],
  ['JPG — standard', 'Quality 85, smallest file', { format: 'jpg', quality: 85 }, 'export-jpg85'],
];

/** "Export poster": settles with the chosen format, undefined when dismissed. */
export class ExportSheetRoute extends SheetRoute<ExportChoice> {
  constructor() {
    super(
      (context) => {
        // The builder is written inside the arguments of super, where `this` is not available yet,
        // so the route is taken from the context once the builder runs. The other routes here do
        // the same.
        const route = context.route as ExportSheetRoute;
        return (
          <div data-testid="export-sheet" style={{ padding: '14px 16px 24px', color: AppColors.lightText.toCss() }}>
            <div style={{ fontSize: 18, fontWeight: 800 }}>Export poster</div>
            <div style={{ fontSize: 13, color: AppColors.mutedText.toCss(), marginBottom: 10 }}>1080 × 1350 pixels</div>
            {EXPORT_CHOICES.map(([title, subtitle, choice, testId]) => (
              <InkWell
                key={testId}
                onTap={() => close(route, choice)}
                radius={12}
                ariaLabel={title}
                testId={testId}
                style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 8px' }}
              >
                <Icon name="image" color={AppColors.primary} />
                <div>
                  <div style={{ fontWeight: 700 }}>{title}</div>
                  <div style={{ fontSize: 12.5, color: AppColors.mutedText.toCss() }}>{subtitle}</div>
                </div>
              </InkWell>
            ))}
          </div>
        );
      },
      AppColors.card.toCss(),
      false,
      true,
      undefined,
    );
  }
}

/** "PNG saved" / "JPG saved": settles with "share" or "close". */
export class ExportedDialogRoute extends PopupRoute<'share' | 'close'> {
  /**
   * Takes the format without the quality, so both JPG choices lead to the same "JPG saved" title.
   */
  constructor(format: 'png' | 'jpg') {
    super('dialog', (context) => {
      const route = context.route as ExportedDialogRoute;
      return (
        <AlertDialog
          title={<span data-testid="exported-title">{format === 'jpg' ? 'JPG saved' : 'PNG saved'}</span>}
          content="Your poster is in the gallery — 1080 × 1350, full quality."
          actions={
            <>
              <TextButton
                label="CLOSE"
                color={AppColors.mutedText.toCss()}
                onPressed={() => close(route, 'close')}
                testId="exported-close"
              />
              <TextButton label="SHARE" onPressed={() => close(route, 'share')} testId="exported-share" />
            </>
          }
        />
      );
    });
  }
}

/** Asked when back would drop edits that were not saved: settles with "discard" or "stay". */
export class LeaveDialogRoute extends PopupRoute<'discard' | 'stay'> {
  /**
   * A caller can replace the body text for its own situation; the title and the two answers stay
   * the same.
   */
  constructor(content = 'This poster has changes that are not saved. Leaving now drops them.') {
    super('dialog', (context) => {
      const route = context.route as LeaveDialogRoute;
      return (
        <AlertDialog
          title="Discard changes?"
          content={content}
          actions={
            <>
              <TextButton label="KEEP EDITING" onPressed={() => close(route, 'stay')} testId="leave-stay" />
              <TextButton
                label="DISCARD"
                color={AppColors.error.toCss()}
                onPressed={() => close(route, 'discard')}
                testId="leave-discard"
              />
            </>
          }
        />
      );
    });
  }
}

/** "Delete poster?": settles with true for DELETE. */
export class DeletePosterRoute extends PopupRoute<boolean> {
  /**
   * The summary supplies just the design name shown in the question. The route answers true or
   * false and leaves the removal to its opener.
   */
  constructor(summary: PosterProjectSummary) {
    super('dialog', (context) => {
      const route = context.route as DeletePosterRoute;
      return (
        <AlertDialog
          title="Delete poster?"
          content={`\u201C${summary.design.name}\u201D will be removed from this phone.`}
          actions={
            <>
              <TextButton
                label="CANCEL"
                color={AppColors.mutedText.toCss()}
                onPressed={() => close(route, false)}
                testId="delete-cancel"
              />
              <TextButton
                label="DELETE"
                color={AppColors.error.toCss()}
                onPressed={() => close(route, true)}
                testId="delete-confirm"
              />
            </>
          }
        />
      );
    });
  }
}
