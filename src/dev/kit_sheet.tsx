/*
 * Lays out the glass widgets, buttons, text field, dialogs and notices on one scrolling page and
 * makes their effects readable as text. A single state object holds the selected quality, the tap
 * counters, the last dialog result and the headline controller. Callbacks change it inside
 * setState, and the next build prints the new values next to the component that was used. Enabled,
 * disabled and busy variants of a button stand together, with one counter per group, so a tap that
 * gets through any of them shows up. The platform is installed before the sheet is mounted in a
 * Navigator, which the dialogs pop to hand back their result.
 */
import type { CSSProperties, ReactNode } from 'react';
import { graphemeLength } from '../core/graphemes';
import { BrandingTheme } from '../models/branding_theme';
import { AlertDialog, TextButton } from '../toolkit/alert_dialog';
import { AppColors } from '../toolkit/app_colors';
import { showDialog, showModalBottomSheet } from '../toolkit/dialogs';
import { Icon, Icons } from '../toolkit/icons';
import { InkWell } from '../toolkit/ink_well';
import { Navigator } from '../toolkit/navigator_view';
import { showNotice } from '../toolkit/notices';
import { State } from '../toolkit/state';
import { LengthLimitingTextInputFormatter, TextEditingController } from '../toolkit/text_editing';
import { TextField } from '../toolkit/text_field';
import { useStateObject } from '../toolkit/use_state_object';
import { GlassBackdrop } from '../widgets/glass_backdrop';
import { GlassChip } from '../widgets/glass_chip';
import { GlassInset } from '../widgets/glass_inset';
import { GlassPageIn } from '../widgets/glass_page_in';
import { GlassPalette } from '../widgets/glass_palette';
import { GlassPanel } from '../widgets/glass_panel';
import { GlassPrimaryButton } from '../widgets/glass_primary_button';
import { GradientButton } from '../widgets/gradient_button';
import { SectionCard } from '../widgets/section_card';
import { Pill, installSheetPlatform, renderSheet } from './sheet_support';

/** Every component of the kit on one page, each wired to a visible counter or result. */

const HEADLINE_LIMIT = 12;
/**
 * The const assertion turns the three strings into a union type, so a quality outside this list
 * does not compile. Each string is at once the chip's label, its React key and the end of its test
 * id, as in 'chip-HIGH'; renaming one changes all three.
 */
const QUALITIES = ['HIGH', 'BALANCED', 'SAVER'] as const;

class _KitSheetState extends State<object> {
  /**
   * Exactly one chip is selected at any time, because each compares its own name with this single
   * field.
   */
  quality: (typeof QUALITIES)[number] = 'BALANCED';
  /**
   * Counted apart from the quality, so a tap that leaves the selection unchanged can still be
   * seen.
   */
  chipTaps = 0;
  /**
   * Shared by the enabled and the busy create button. The busy one has a working handler too, so
   * this number would rise if it let a tap through; the disabled one gets null and has nothing to
   * call.
   */
  createTaps = 0;
  /**
   * Works like the create counter for the gradient buttons, except that the disabled one is given
   * no handler at all instead of null.
   */
  signInTaps = 0;
  /**
   * Written by both the dialog and the bottom sheet, so it holds whichever closed last; the dash
   * means neither has closed yet.
   */
  dialogResult = '—';
  noticeCount = 0;
  /**
   * Created with the state and released in dispose. The text lives here, not in a field of its
   * own, and the count under the input is worked out from it at each build.
   */
  readonly headline = new TextEditingController();
  /**
   * Kept as a field so that every build passes the text field the same formatter list. The limit
   * is the constant that the counter prints too, so the two cannot drift apart.
   */
  readonly formatters = [new LengthLimitingTextInputFormatter(HEADLINE_LIMIT)];

  override initState(): void {
    // Without this listener typing would not rebuild the sheet, and the count under the field
    // would stay at its old value.
    this.headline.addListener(this._onHeadline);
  }

  override dispose(): void {
    // The listener goes first, while the controller is still usable. Removal works by reference,
    // so it has to be the same function that initState added.
    this.headline.removeListener(this._onHeadline);
    this.headline.dispose();
  }

  /**
   * An arrow function in a field keeps `this` bound when the controller calls it and gives one
   * stable reference for adding and removing. A method bound afresh at each use would never match
   * on removal.
   */
  private readonly _onHeadline = () => {
    // Nothing is assigned here: the controller already has the new text, and the empty setState
    // only asks for a rebuild that reads it.
    if (this.mounted) this.setState();
  };

  chooseQuality(q: (typeof QUALITIES)[number]): void {
    // Both fields change in one update, so the selection and the count are shown together. From
    // the start values, choosing 'BALANCED' again keeps the quality and moves the count from 0 to
    // 1.
    this.setState(() => {
      this.quality = q;
      this.chipTaps += 1;
    });
  }

  async openDialog(): Promise<void> {
    // The promise stays pending while the dialog is open and settles with the value given to pop,
    // which is why the type argument is string.
    const result = await showDialog<string>({
      context: this.context,
      // The buttons pop through the builder's own ctx, not the sheet's context, so the route they
      // close is looked up from inside the dialog.
      builder: (ctx) => (
        <AlertDialog
          title={
            <>
              <Icon name={Icons.update} color={AppColors.primary} /> Publish this video?
            </>
          }
          content="The render is saved to the gallery under the channel's album and can be shared at once."
          actions={
            <>
              <TextButton
                label="Cancel"
                color={AppColors.mutedText.toCss()}
                onPressed={() => ctx.navigator.pop('Cancel')}
                testId="dialog-cancel"
              />
              <TextButton label="Approve" onPressed={() => ctx.navigator.pop('Approve')} testId="dialog-approve" />
            </>
          }
        />
      ),
    });
    // Cancel is an answer of its own and shows as 'Cancel'. Only a close that brings no value,
    // null or undefined, becomes 'dismissed'. The mounted check covers a sheet removed while the
    // dialog was open.
    if (this.mounted) this.setState(() => (this.dialogResult = result ?? 'dismissed'));
  }

  async openSheet(): Promise<void> {
    // Takes the same route as the dialog: a tapped target pops its own name, so choosing the
    // second row makes the result 'Instagram'.
    const result = await showModalBottomSheet<string>({
      context: this.context,
      // The target's name serves as key, label, returned value and end of the test id, so one
      // added to the list needs no other change here.
      builder: (ctx) => (
        <div style={{ padding: '10px 20px 26px' }}>
          <div
            style={{
              width: 38,
              height: 4,
              borderRadius: 2,
              background: 'rgba(255,255,255,0.22)',
              margin: '0 auto 16px',
            }}
          />
          <div style={{ fontSize: 17, fontWeight: 800, marginBottom: 12 }}>Share to</div>
          {['YouTube', 'Instagram', 'WhatsApp'].map((target) => (
            <InkWell
              key={target}
              onTap={() => ctx.navigator.pop(target)}
              radius={12}
              testId={`sheet-${target}`}
              style={{ padding: '12px 6px', display: 'flex', alignItems: 'center', gap: 12 }}
            >
              <Icon name={Icons.share} size={20} color={AppColors.primary} />
              <span style={{ fontSize: 15, fontWeight: 600 }}>{target}</span>
            </InkWell>
          ))}
        </div>
      ),
    });
    // Overwrites what the dialog left, with the same fallback when the sheet closes without a
    // choice.
    if (this.mounted) this.setState(() => (this.dialogResult = result ?? 'dismissed'));
  }

  notice(kind: 'plain' | 'floating' | 'error'): void {
    // Raised before the message is built, so the first notice is number 1. The three kinds share
    // the count, which gives each message different text: a plain notice and then an error read
    // 'Notice 1' and 'Notice 2'.
    this.noticeCount += 1;
    const n = this.noticeCount;
    // The plain kind leaves out style and radius and so shows the defaults of showNotice. The
    // other two are both floating with radius 12 and differ in the error flag and the wording.
    if (kind === 'plain') showNotice({ message: `Notice ${n}: project saved` });
    else if (kind === 'floating')
      showNotice({ message: `Notice ${n}: video saved to gallery`, style: 'floating', radius: 12 });
    else showNotice({ message: `Notice ${n}: render failed, try again`, style: 'floating', error: true, radius: 12 });
    this.setState();
  }
}

const heading: CSSProperties = {
  fontSize: 12,
  fontWeight: 800,
  letterSpacing: 1.4,
  color: AppColors.mutedText.toCss(),
  margin: '0 0 10px',
};
/**
 * A base style: several lines spread it first and then add a margin or alignment, so those later
 * keys win over anything set here.
 */
const text: CSSProperties = { fontSize: 13, color: AppColors.mutedText.toCss() };

/**
 * The gap applies between items in a line and between wrapped lines alike; callers that pass none
 * get 10 pixels.
 */
function Row({ children, gap = 10 }: { children: ReactNode; gap?: number }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap, alignItems: 'center' }}>{children}</div>;
}

function KitSheet(props: object) {
  // The state is made by the factory given here. Handlers in the markup below call its methods or
  // setState directly, so this component keeps no state of its own.
  const s = useStateObject(() => new _KitSheetState(), props);
  // Built from a BrandingTheme made without arguments, not from a saved theme.
  const palette = GlassPalette.from(new BrandingTheme());
  // One colour is passed to the panels, insets, chips and primary buttons, so a change of palette
  // reaches them together. The page title and the dialog icons use AppColors.primary instead.
  const accent = palette.accent;
  return (
    <GlassBackdrop palette={palette}>
      <div style={{ height: '100%', overflowY: 'auto', fontFamily: 'Mukta, sans-serif' }} data-testid="kit-scroll">
        <GlassPageIn>
          <div
            style={{
              padding: '22px 18px 40px',
              display: 'flex',
              flexDirection: 'column',
              gap: 16,
              maxWidth: 520,
              margin: '0 auto',
            }}
          >
            <header>
              <div style={heading}>COMPONENT SHEET</div>
              <div style={{ fontSize: 26, fontWeight: 800, lineHeight: 1.1 }}>
                Glass <span style={{ color: AppColors.primary.toCss() }}>kit</span>
              </div>
            </header>

            <div style={{ position: 'relative' }}>
              {/* Colour behind the first panel, so its frosting has something to blur. */}
              <div
                aria-hidden
                style={{
                  position: 'absolute',
                  width: 150,
                  height: 150,
                  left: -30,
                  top: 20,
                  borderRadius: '50%',
                  background: 'radial-gradient(circle, rgba(32,132,255,0.55), rgba(32,132,255,0) 70%)',
                }}
              />
              <div
                aria-hidden
                style={{
                  position: 'absolute',
                  width: 170,
                  height: 170,
                  right: -40,
                  top: -40,
                  borderRadius: '50%',
                  background: 'radial-gradient(circle, rgba(255,199,0,0.35), rgba(255,199,0,0) 70%)',
                }}
              />
              <GlassPanel padding={16} radius={18} glow={accent} sheen testId="intro-panel">
                <Row gap={14}>
                  <GlassInset padding={13} radius={14} accent={accent} highlighted>
                    <Icon name={Icons.tv} size={30} color={accent} />
                  </GlassInset>
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <div style={{ fontSize: 17, fontWeight: 800 }}>Landscape news video</div>
                    <div style={text}>16:9 • 1920 × 1080 • branded frame, banners and ticker</div>
                  </div>
                </Row>
                <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 10, marginTop: 14 }}>
                  {['00:12', '00:31', '01:04'].map((d, i) => (
                    <GlassInset key={d} padding={10} radius={12} accent={accent} highlighted={i === 0}>
                      <Icon name={Icons.videoLibrary} size={20} color={i === 0 ? accent : AppColors.mutedText} />
                      <div style={{ fontSize: 12, fontWeight: 700, marginTop: 4 }}>Clip {i + 1}</div>
                      <div style={{ fontSize: 11, color: AppColors.mutedText.toCss() }}>{d}</div>
                    </GlassInset>
                  ))}
                </div>
              </GlassPanel>
            </div>

            <GlassPanel padding={16} radius={18} glow={accent}>
              <div style={heading}>QUALITY</div>
              <Row>
                {QUALITIES.map((q) => (
                  <GlassChip
                    key={q}
                    label={q}
                    selected={s.quality === q}
                    accent={accent}
                    onTap={() => s.chooseQuality(q)}
                    testId={`chip-${q}`}
                  />
                ))}
              </Row>
              <div style={{ ...text, marginTop: 10 }} data-testid="chip-taps">
                Chip taps: {s.chipTaps}
              </div>
            </GlassPanel>

            <GlassPrimaryButton
              label="CREATE VIDEO"
              icon={Icons.movieCreation}
              accent={accent}
              onPressed={() => s.setState(() => s.createTaps++)}
              testId="primary-enabled"
            />
            <GlassPrimaryButton
              label="FINAL RENDER"
              icon={Icons.film}
              accent={accent}
              onPressed={null}
              testId="primary-disabled"
            />
            <GlassPrimaryButton
              label="SAVE TO GALLERY"
              icon={Icons.saveAlt}
              accent={accent}
              busy
              onPressed={() => s.setState(() => s.createTaps++)}
              testId="primary-busy"
            />
            <div style={text} data-testid="create-taps">
              Create taps: {s.createTaps}
            </div>

            <SectionCard>
              <div style={heading}>SIGN-IN BUTTONS</div>
              <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
                <GradientButton
                  label="SIGN IN"
                  icon={Icons.login}
                  height={52}
                  onPressed={() => s.setState(() => s.signInTaps++)}
                  testId="gradient-enabled"
                />
                <GradientButton label="SIGN IN" icon={Icons.login} height={52} testId="gradient-disabled" />
                <GradientButton
                  label="SIGN IN"
                  icon={Icons.login}
                  height={52}
                  busy
                  onPressed={() => s.setState(() => s.signInTaps++)}
                  testId="gradient-busy"
                />
              </div>
              <div style={{ ...text, marginTop: 10 }} data-testid="signin-taps">
                Sign-in taps: {s.signInTaps}
              </div>
            </SectionCard>

            <SectionCard>
              <div style={heading}>HEADLINE</div>
              <div
                style={{
                  borderRadius: 12,
                  border: `1px solid ${AppColors.cardBorder.toCss()}`,
                  background: '#081733',
                  padding: '11px 12px',
                }}
              >
                <TextField
                  controller={s.headline}
                  formatters={s.formatters}
                  placeholder="ब्रेकिंग हेडलाइन लिखें"
                  action="done"
                  testId="headline"
                  ariaLabel="Headline"
                  style={{ fontSize: 16 }}
                />
              </div>
              <div style={{ ...text, marginTop: 8, textAlign: 'right' }} data-testid="headline-count">
                {graphemeLength(s.headline.text)} / {HEADLINE_LIMIT}
              </div>
            </SectionCard>

            <SectionCard>
              <div style={heading}>DIALOGS AND NOTICES</div>
              <Row gap={8}>
                <Pill label="Dialog" icon={Icons.info} onTap={() => void s.openDialog()} testId="open-dialog" />
                <Pill label="Sheet" icon={Icons.share} onTap={() => void s.openSheet()} testId="open-sheet" />
                <Pill label="Plain notice" icon={Icons.check} onTap={() => s.notice('plain')} testId="notice-plain" />
                <Pill
                  label="Floating"
                  icon={Icons.checkCircle}
                  onTap={() => s.notice('floating')}
                  testId="notice-floating"
                />
                <Pill label="Error" icon={Icons.warning} onTap={() => s.notice('error')} testId="notice-error" />
              </Row>
              <div style={{ ...text, marginTop: 10 }} data-testid="dialog-result">
                Result: {s.dialogResult}
              </div>
            </SectionCard>
          </div>
        </GlassPageIn>
      </div>
    </GlassBackdrop>
  );
}

async function start(): Promise<void> {
  // Must finish first, since the widgets are rendered on the platform it sets up; a rejection here
  // leaves the page without a sheet.
  await installSheetPlatform();
  renderSheet(<Navigator home={() => <KitSheet />} />);
}

void start();
