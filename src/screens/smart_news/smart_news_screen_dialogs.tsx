/*
 * Provides three popup routes: a yes-or-no confirmation, a form for the character limits and a
 * sheet of social texts. Each builds its own content, and its buttons end it through the shared
 * close helper, which takes the route off its navigator along with a result. That result is the
 * only way an answer leaves a dialog; nothing is saved or regenerated here. The sheet has no
 * result and reports copying through a callback instead.
 */
import type { SmartContentPackage } from '../../smart_news/smart_content_handoff';
import type { SmartContentLimits } from '../../smart_news/smart_content_models';
import { AlertDialog, TextButton } from '../../toolkit/alert_dialog';
import { AppColors } from '../../toolkit/app_colors';
import { SheetRoute } from '../../toolkit/dialogs';
import { Icon, Icons } from '../../toolkit/icons';
import { PopupRoute, type Route } from '../../toolkit/navigator';
import { TextField } from '../../toolkit/text_field';
import { SmartButton, SmartIconButton } from '../../widgets/smart_controls';
import { SmartLimitsForm, type DialogLimits } from './smart_news_screen_rules';

/**
 * Removes this particular route rather than popping whatever is on top, so another popup above it
 * is left alone. A route that is not on a navigator is skipped by the optional chaining. The cast
 * only drops T for the type checker; the value is passed on unchanged.
 */
function close<T>(route: Route<T>, value?: T): void {
  route.navigator?.removeRoute(route as unknown as Route<unknown>, value);
}

/** "Regenerate everything?": settles with true for CONTINUE, false or undefined otherwise. */
export class RegenerateConfirmRoute extends PopupRoute<boolean> {
  constructor() {
    super('dialog', (context) => {
      // The builder is an argument of super, where this cannot be used yet, so it finds its own
      // route through the context when the dialog is drawn.
      const route = context.route as RegenerateConfirmRoute;
      return (
        <AlertDialog
          title="Regenerate everything?"
          content="All generated text and approvals will be replaced. The original news stays intact."
          actions={
            <>
              <TextButton
                label="CANCEL"
                color={AppColors.mutedText.toCss()}
                onPressed={() => route.answer(false)}
                testId="confirm-cancel"
              />
              <TextButton label="CONTINUE" onPressed={() => route.answer(true)} testId="confirm-continue" />
            </>
          }
        />
      );
    });
  }

  /**
   * Both buttons end here. Since other ways of closing give undefined, callers should go ahead
   * only on true.
   */
  answer(yes: boolean): void {
    close(this, yes);
  }
}

/** The "Character limits" dialog; settles with the seven values on APPLY, undefined otherwise. */
export class SmartLimitsDialogRoute extends PopupRoute<DialogLimits> {
  /**
   * One form for the life of the route, shared by the drawn fields and apply. What the user types
   * sits in its controllers, so a redraw of the dialog does not lose it.
   */
  readonly form: SmartLimitsForm;

  constructor(limits: SmartContentLimits) {
    // The form can be assigned only after super returns. That is early enough, because
    // LimitsDialog reads route.form when it renders, not when the route is constructed.
    super('dialog', (context) => <LimitsDialog route={context.route as SmartLimitsDialogRoute} />);
    this.form = new SmartLimitsForm(limits);
  }

  /**
   * Reads the fields at the moment of the tap and hands the values over as the route's result.
   * Storing them is up to whoever awaits it.
   */
  apply(): void {
    close(this, this.form.read());
  }

  /**
   * The typed values go away with the form, and undefined lets the caller tell this from APPLY.
   */
  cancel(): void {
    close(this, undefined);
  }
}

/**
 * Draws one row for each entry of form.fields, so a new limit is added in the form and not here;
 * names must be unique, as they serve as keys. The label element wraps its input, so a tap on the
 * caption focuses the field. The numeric input mode only suggests a keyboard and does not keep
 * letters out, so the form's read has to cope with them. Past 56% of the window height the rows
 * scroll, which keeps the buttons in reach.
 */
function LimitsDialog({ route }: { route: SmartLimitsDialogRoute }) {
  return (
    <AlertDialog
      title={
        <>
          <Icon name="tune" color={AppColors.primary} /> Character limits
        </>
      }
      content={
        <div
          data-testid="limits-dialog"
          style={{ display: 'grid', gap: 10, maxHeight: '56vh', overflowY: 'auto', paddingRight: 2 }}
        >
          {route.form.fields.map((f) => (
            <label key={f.name} style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <span style={{ flex: 1, color: AppColors.lightText.toCss(), fontSize: 14 }}>{f.label}</span>
              <span
                style={{
                  width: 78,
                  borderRadius: 10,
                  border: `1px solid ${AppColors.cardBorder.toCss()}`,
                  background: '#081733',
                  padding: '7px 10px',
                  boxSizing: 'border-box',
                }}
              >
                <TextField
                  controller={f.controller}
                  inputMode="numeric"
                  action="done"
                  autocorrect={false}
                  ariaLabel={f.label}
                  testId={`limit-${f.name}`}
                  style={{ fontSize: 15, fontWeight: 700, textAlign: 'right', color: AppColors.lightText.toCss() }}
                />
              </span>
            </label>
          ))}
        </div>
      }
      actions={
        <>
          <TextButton
            label="CANCEL"
            color={AppColors.mutedText.toCss()}
            onPressed={() => route.cancel()}
            testId="limits-cancel"
          />
          <TextButton label="APPLY" onPressed={() => route.apply()} testId="limits-apply" />
        </>
      }
    />
  );
}

/** The "Social media content" sheet: one box per social text, each with its COPY button. */
export class SmartSocialSheetRoute extends SheetRoute<void> {
  constructor(
    readonly pkg: SmartContentPackage,
    onCopy: (text: string) => void,
  ) {
    // The context may have no route, in which case the guard makes the close button do nothing.
    super(
      (context) => <SocialSheet pkg={pkg} onCopy={onCopy} onClose={() => context.route && close(context.route)} />,
      AppColors.card.toCss(),
      true,
      true,
      undefined,
    );
  }

  /**
   * Lets code that holds the route end the sheet, with the same effect as its close button.
   */
  close(): void {
    close(this);
  }
}

/**
 * Entries appear in the iteration order of pkg.social, with the label as React key, so labels must
 * differ. Upper case is CSS on the label alone, and COPY hands onCopy the text unchanged. The
 * pre-wrap style keeps line breaks visible as they will be copied.
 */
function SocialSheet({
  pkg,
  onCopy,
  onClose,
}: {
  pkg: SmartContentPackage;
  onCopy: (text: string) => void;
  onClose: () => void;
}) {
  return (
    <div data-testid="social-sheet" style={{ padding: '10px 16px 24px', color: AppColors.lightText.toCss() }}>
      <div
        style={{
          width: 40,
          height: 4,
          borderRadius: 2,
          background: AppColors.cardBorder.toCss(),
          margin: '0 auto 10px',
        }}
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 12 }}>
        <Icon name="share" color={AppColors.primary} size={22} />
        <div style={{ flex: 1, fontSize: 18, fontWeight: 800 }}>Social media content</div>
        <SmartIconButton icon={Icons.close} tooltip="Close" onPressed={onClose} testId="social-close" />
      </div>
      <div style={{ display: 'grid', gap: 12 }}>
        {[...pkg.social].map(([label, text]) => (
          <div
            key={label}
            data-testid="social-entry"
            style={{
              borderRadius: 14,
              border: `1px solid ${AppColors.cardBorder.toCss()}`,
              background: '#081733',
              padding: 12,
            }}
          >
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
              <span
                style={{
                  flex: 1,
                  fontSize: 12,
                  fontWeight: 800,
                  letterSpacing: 0.8,
                  color: AppColors.primary.toCss(),
                  textTransform: 'uppercase',
                }}
              >
                {label}
              </span>
              <SmartButton
                label="COPY"
                icon={Icons.copy}
                variant="outlined"
                dense
                onPressed={() => onCopy(text)}
                color={AppColors.blue}
                testId="social-copy"
              />
            </div>
            <div
              data-testid="social-text"
              style={{ whiteSpace: 'pre-wrap', fontSize: 14, lineHeight: 1.5, wordBreak: 'break-word' }}
            >
              {text}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
