/*
 * Draws the output picker and turns taps into calls on one state object, which owns the selection.
 * Presets, cards and the two bulk buttons change it through `setState`, and the counter, the card
 * highlights and CONTINUE are read from that same state on the next render. CONTINUE runs the
 * state's `continue`, which calls back through `pages.wizard` to push the wizard with the chosen
 * outputs. Card texts come from a fixed table keyed by the output objects, so a new output needs
 * an entry there too.
 */
import { BeginnerPreset } from '../../models/beginner_choices';
import { BeginnerOutput } from '../../models/beginner_output';
import { AppColors } from '../../toolkit/app_colors';
import { Icon, Icons, type IconName } from '../../toolkit/icons';
import { InkWell } from '../../toolkit/ink_well';
import { PageRoute } from '../../toolkit/navigator';
import { useStateObject } from '../../toolkit/use_state_object';
import { SmartButton } from '../../widgets/smart_controls';
import { BeginnerScreen } from './beginner_screen';
import { BeginnerNote, BeginnerPage, BeginnerTopBar } from './beginner_screen_bar';
import { _BeginnerSelectScreenState } from './beginner_select_screen_state';

/**
 * The screen has no props to pass on. A module constant keeps the same identity on every render,
 * where a literal inside the component would be a new object each time.
 */
const NO_ARGS = {};
/**
 * Converted once, when the module loads. `ACCENT` below stays a colour object because the cards
 * still derive translucent fills from it with `withOpacity`.
 */
const MUTED = AppColors.mutedText.toCss();
const ACCENT = AppColors.primary;

/** What each output's card says about it. */
const CARDS = new Map<BeginnerOutput, { format: string; description: string; icon: IconName }>([
  [
    BeginnerOutput.shorts,
    { format: '9:16 • 1080 × 1920', description: 'Reels, Shorts aur WhatsApp ke liye.', icon: Icons.phone },
  ],
  [
    BeginnerOutput.long,
    { format: '16:9 • 1920 × 1080', description: 'YouTube, Facebook aur website ke liye.', icon: Icons.tv },
  ],
  [
    BeginnerOutput.thumbnail,
    { format: '16:9 • 1280 × 720', description: 'YouTube cover image, click-worthy aur clean.', icon: Icons.picture },
  ],
  [
    BeginnerOutput.poster,
    { format: '4:5 • 1080 × 1350', description: 'Breaking news poster, social graphics.', icon: 'photo_library' },
  ],
  [
    BeginnerOutput.creative,
    { format: '4:5 • 1080 × 1350', description: 'Instagram feed ke liye premium editorial post.', icon: 'dashboard' },
  ],
]);

/** The first screen of the automatic mode: which outputs the run will make. */
export function BeginnerSelectScreen() {
  const s = useStateObject(() => new _BeginnerSelectScreenState(), NO_ARGS);
  // `??=` fills the slot on the first render and leaves it alone afterwards. It must be set before
  // CONTINUE can be tapped, because the state calls `this.pages?.wizard` and would silently do
  // nothing on null.
  s.pages ??= {
    // `s.context` is read at the moment of the push, not when the callback is created. The result
    // of the push is dropped, so nothing here waits for the wizard to close.
    wizard: (outputs) => void s.context.navigator.push(new PageRoute(() => <BeginnerScreen outputs={outputs} />)),
  };
  // Cards are laid out in the order of `BeginnerOutput.values`, not in the order of selection: a
  // poster tapped first goes first to the wizard but keeps its place in the grid. With nothing
  // selected CONTINUE gets null instead of a handler, and the state's `continue` checks the same
  // condition again.
  return (
    <BeginnerPage testId="beginner-select-screen">
      <BeginnerTopBar
        navigator={s.context.navigator}
        title="AAJ AAP KYA BANANA CHAHTE HAIN?"
        subtitle="Apni zaroorat ke hisaab se content select karein."
      />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <div style={{ display: 'grid', gap: 14, padding: '14px 14px calc(24px + env(safe-area-inset-bottom))' }}>
          <BeginnerNote icon={Icons.info} tint={ACCENT} fill={0.08} border={0.35}>
            <span>Sirf wahi output banega jo aap select karenge. Baaki rendering bilkul nahi hogi.</span>
          </BeginnerNote>
          <div style={{ fontSize: 11.5, fontWeight: 900, letterSpacing: 0.8, color: MUTED }}>QUICK PRESETS</div>
          <div data-testid="presets" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {BeginnerPreset.values.map((preset) => (
              <InkWell
                key={preset.name}
                onTap={() => s.applyPreset(preset)}
                radius={16}
                ariaLabel={preset.label}
                testId={`preset-${preset.name}`}
                style={{
                  padding: '7px 12px',
                  borderRadius: 16,
                  border: `1px solid ${AppColors.cardBorder.toCss()}`,
                  background: AppColors.card.toCss(),
                  fontSize: 12.5,
                  fontWeight: 700,
                }}
              >
                {preset.label}
              </InkWell>
            ))}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <SmartButton label="SELECT ALL" variant="text" dense onPressed={() => s.selectAll()} testId="select-all" />
            <SmartButton label="CLEAR ALL" variant="text" dense onPressed={() => s.clearAll()} testId="clear-all" />
            <span data-testid="select-counter" style={{ marginLeft: 'auto', fontSize: 12.5, fontWeight: 800 }}>
              {s.counterText}
            </span>
          </div>
          <div style={{ display: 'grid', gap: 10 }}>
            {BeginnerOutput.values.map((output) => (
              <OutputCard key={output.name} s={s} output={output} />
            ))}
          </div>
          <SmartButton
            label="CONTINUE"
            icon={Icons.arrowForward}
            variant="filled"
            expand
            onPressed={s.canContinue ? () => s.continue() : null}
            testId="select-continue"
          />
        </div>
      </div>
    </BeginnerPage>
  );
}

/**
 * Keeps no state of its own and reads the selection from `s` while rendering. `s` is mutated in
 * place, so memoising this component on its props would leave the highlight stale after a tap.
 */
function OutputCard({ s, output }: { s: _BeginnerSelectScreenState; output: BeginnerOutput }) {
  // The lookup is by object identity, and `!` only quiets the type checker: an output without an
  // entry would fail at `card.icon` below.
  const card = CARDS.get(output)!;
  const on = s.isSelected(output);
  // Shared by the card's border and fill and the icon tile, so they fade together; the icons
  // themselves switch at once.
  const ease = '180ms ease-in';
  return (
    <InkWell
      onTap={() => s.toggle(output)}
      radius={14}
      ariaLabel={output.displayName}
      testId={`output-${output.name}`}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 12,
        borderRadius: 14,
        border: `1.4px solid ${(on ? ACCENT : AppColors.cardBorder).toCss()}`,
        background: (on ? ACCENT.withOpacity(0.09) : AppColors.card).toCss(),
        transition: `border-color ${ease}, background-color ${ease}`,
      }}
    >
      <span
        data-selected={on}
        data-testid="output-state"
        style={{
          width: 40,
          height: 40,
          borderRadius: 10,
          display: 'grid',
          placeItems: 'center',
          flex: 'none',
          background: (on ? ACCENT.withOpacity(0.18) : AppColors.background).toCss(),
          transition: `background-color ${ease}`,
        }}
      >
        <Icon name={card.icon} size={22} color={on ? ACCENT : AppColors.mutedText} />
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: 14, fontWeight: 900 }}>{output.displayName}</span>
        <span style={{ display: 'block', fontSize: 11.5, color: on ? ACCENT.toCss() : MUTED }}>{card.format}</span>
        <span style={{ display: 'block', fontSize: 11.5, color: MUTED, marginTop: 2 }}>{card.description}</span>
      </span>
      <Icon
        name={on ? Icons.checkCircle : 'radio_button_unchecked'}
        size={22}
        color={on ? ACCENT : AppColors.mutedText}
      />
    </InkWell>
  );
}
