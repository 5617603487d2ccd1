/*
 * Draws the studio page from one _SmartNewsScreenState: a top bar above a scrolling column with
 * the input, notice, review, send and saved-project cards. The parts read that object while they
 * render and call its methods on a tap, so the pasted text, project, busy flag and saved list live
 * there and not in React state. The notice card is the exception and gets plain text. The status,
 * category and send cards appear only while the state holds a project. The one thing kept locally
 * is whether the language menu is open.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { SmartCategory, SmartLanguage } from '../../smart_news/smart_content_models';
import type { SmartProjectSummary } from '../../smart_news/smart_content_store';
import { AppColors } from '../../toolkit/app_colors';
import { Icon, Icons } from '../../toolkit/icons';
import { InkWell } from '../../toolkit/ink_well';
import { TextField } from '../../toolkit/text_field';
import { useStateObject } from '../../toolkit/use_state_object';
import { SmartButton, SmartCard, SmartHeading, SmartIconButton } from '../../widgets/smart_controls';
import { CategoryCard, SendCard, StatusBar } from './smart_news_screen_review';
import { _SmartNewsScreenState } from './smart_news_screen_state';

/**
 * Typed as a Record over SmartLanguage, so a language added to the type without a label here fails
 * to compile. The menu's rows come from SmartLanguage.values and look their text up here, as do
 * the picker button and its aria label.
 */
const LANGUAGE_LABELS: Record<SmartLanguage, string> = { hindi: 'Hindi', english: 'English', hinglish: 'Hinglish' };
/**
 * A module constant keeps the same identity on every render, whereas an inline empty object would
 * be a new one each time.
 */
const NO_ARGS = {};
const muted = AppColors.mutedText.toCss();

/** The smart-news content studio: paste one news item, generate every format, review, approve and send. */
export function SmartNewsScreen() {
  // Passed as a factory, so that rendering does not itself construct a state. A plain constructor
  // call in this body would build another object on every render, and the cards would be bound to
  // a different text controller each time.
  const state = useStateObject(() => new _SmartNewsScreenState(), NO_ARGS);
  // Both tests are needed. With the routes home then studio, and the studio showing, the arrow
  // appears. If the studio is the bottom route and a dialog lies above it, the navigator may well
  // have something to pop, but this screen has nowhere to go back to, so the second test keeps the
  // arrow hidden.
  const canPop = state.context.navigator.canPop() && state.context.route !== state.context.navigator.routes[0];
  return (
    <div
      data-testid="smart-news-screen"
      // Keeps the bar's and the language menu's layering inside the page, under dialogs and sheets.
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.background.toCss(),
        isolation: 'isolate',
      }}
    >
      <TopBar state={state} canPop={canPop} />
      <div data-testid="smart-scroll" style={{ flex: 1, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>
        <div style={{ display: 'grid', gap: 14, padding: '14px 14px 96px' }}>
          <InputCard state={state} />
          {state.notice !== null && <NoticeCard text={state.notice} />}
          {state.project && (
            <>
              <StatusBar state={state} />
              {SmartCategory.values.map((c) => (
                <CategoryCard key={`${state.project!.id}/${c}`} state={state} category={c} />
              ))}
              <SendCard state={state} />
            </>
          )}
          <SavedCard state={state} />
        </div>
      </div>
    </div>
  );
}

/**
 * Without a way back, an 8 px spacer takes the arrow's place and keeps the title off the edge. The
 * zIndex works without a position because the header is a flex item; it lifts the bar above the
 * scroll area that follows it, so its shadow falls over the cards instead of being painted under
 * them. The minWidth of 0 on the title block lets a long title shrink to an ellipsis rather than
 * push the limits button out.
 */
function TopBar({ state, canPop }: { state: _SmartNewsScreenState; canPop: boolean }) {
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '10px 6px 10px 8px',
        background: 'linear-gradient(180deg, #0A1730 0%, #07122A 100%)',
        borderBottom: `1px solid ${AppColors.cardBorder.withOpacity(0.7).toCss()}`,
        boxShadow: '0 4px 16px rgba(0, 0, 0, 0.35)',
        zIndex: 1,
      }}
    >
      {canPop ? (
        <SmartIconButton
          icon={Icons.arrowBack}
          tooltip="Back"
          onPressed={() => void state.context.navigator.maybePop()}
          size={22}
          testId="back"
        />
      ) : (
        <span style={{ width: 8 }} />
      )}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 7 }}>
          <Icon name={Icons.sparkles} size={19} color={AppColors.primary} />
          <h1
            style={{
              margin: 0,
              fontSize: 18,
              fontWeight: 800,
              lineHeight: 1.2,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            AI Smart News Content
          </h1>
        </div>
        <div style={{ fontSize: 12, color: muted, marginTop: 1 }}>Fact-locked • one news → every format</div>
      </div>
      <SmartIconButton
        icon="tune"
        tooltip="Character limits"
        onPressed={() => void state._openLimits()}
        size={22}
        color={AppColors.primary}
        testId="limits-button"
      />
    </header>
  );
}

/**
 * Only the open flag is local; the chosen language belongs to the state object. While open, the
 * menu draws two layers: an invisible one over the whole window at z-index 5, which closes the
 * menu on a tap outside, and the list at 6. The list must stay the higher of the two, or the
 * invisible layer would swallow the taps meant for its rows.
 */
function LanguagePicker({ state }: { state: _SmartNewsScreenState }) {
  const [open, setOpen] = useState(false);
  const route = state.context.route;
  // While the menu is open, back closes the menu and leaves the screen where it is.
  useEffect(() => {
    // With the menu closed nothing is registered, so back acts on the screen as usual.
    if (!open || !route) return;
    // The return value of registerPopEntry goes to React as the effect's cleanup, so it runs when
    // the menu closes, the route changes or the picker unmounts. Without that, the entry would go
    // on refusing back after the menu is gone. A refused pop reports didPop as false, and that is
    // the case that closes the menu.
    return route.registerPopEntry({ canPop: () => false, onPopInvoked: (didPop) => !didPop && setOpen(false) });
  }, [open, route]);
  // The relative position anchors the menu: its top of 100% plus 6 px is measured from this
  // wrapper, which puts it just below the button with right edges aligned.
  return (
    <div style={{ position: 'relative', flexShrink: 0 }}>
      <InkWell
        onTap={() => setOpen((o) => !o)}
        radius={10}
        ariaLabel={`Language: ${LANGUAGE_LABELS[state.language]}`}
        testId="language-picker"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: '5px 6px 5px 10px',
          borderRadius: 10,
          border: `1px solid ${AppColors.blue.withOpacity(0.6).toCss()}`,
          background: AppColors.blue.withOpacity(0.1).toCss(),
          fontSize: 13,
          fontWeight: 700,
        }}
      >
        <Icon name="translate" size={15} color={AppColors.blue} />
        <span data-testid="language-current">{LANGUAGE_LABELS[state.language]}</span>
        <Icon name="arrow_drop_down" size={20} color={AppColors.mutedText} />
      </InkWell>
      {open && (
        <>
          <div aria-hidden onClick={() => setOpen(false)} style={{ position: 'fixed', inset: 0, zIndex: 5 }} />
          <div
            role="listbox"
            style={{
              position: 'absolute',
              right: 0,
              top: 'calc(100% + 6px)',
              zIndex: 6,
              minWidth: 150,
              padding: 6,
              borderRadius: 12,
              background: '#0E2144',
              border: `1px solid ${AppColors.cardBorder.toCss()}`,
              boxShadow: '0 12px 30px rgba(0, 0, 0, 0.5)',
            }}
          >
            {SmartLanguage.values.map((lang) => (
              <InkWell
                key={lang}
                role="option"
                ariaLabel={LANGUAGE_LABELS[lang]}
                ariaPressed={lang === state.language}
                onTap={() => {
                  // Tapping the current language is not filtered out: it closes the menu and calls
                  // chooseLanguage as well, so that method has to accept an unchanged value.
                  setOpen(false);
                  state.chooseLanguage(lang);
                }}
                radius={8}
                testId={`language-${lang}`}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 8,
                  padding: '9px 10px',
                  fontSize: 14,
                  fontWeight: lang === state.language ? 800 : 500,
                }}
              >
                <span style={{ flex: 1 }}>{LANGUAGE_LABELS[lang]}</span>
                {lang === state.language && <Icon name={Icons.check} size={17} color={AppColors.primary} />}
              </InkWell>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Sizes the news box in whole 22 px lines: at least 8 * 22 = 176 px, at most 16 * 22 = 352 px,
 * after which the text scrolls. These figures repeat the minLines and maxLines given to the
 * TextField in InputCard, so change them together, and the 22 along with lineHeight. The cast lets
 * fieldSizing through even where the CSSProperties typings do not list it.
 */
const NEWS_FIELD: CSSProperties = {
  fieldSizing: 'content',
  resize: 'none',
  display: 'block',
  fontSize: 15,
  lineHeight: '22px',
  minHeight: 8 * 22,
  maxHeight: 16 * 22,
  color: AppColors.lightText.toCss(),
} as CSSProperties;

/**
 * Typing goes straight into state.input, the controller, so no change handler is needed here.
 * While busy, REGENERATE ALL and CLEAR TEXT get a null handler; GENERATE keeps its handler and
 * passes the busy flag to the button instead. REGENERATE ALL also needs a project, since before
 * the first generation there is nothing to replace. An empty box is not checked here; that case is
 * left to _generate.
 */
function InputCard({ state }: { state: _SmartNewsScreenState }) {
  const busy = state.busy;
  return (
    <SmartCard testId="input-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <SmartHeading>PASTE YOUR COMPLETE NEWS HERE</SmartHeading>
        </div>
        <LanguagePicker state={state} />
      </div>
      <div style={{ fontSize: 12.5, color: muted, lineHeight: 1.4, margin: '8px 0 10px' }}>
        Hindi, English or Hinglish. Generated lines never invent facts and stay in the source language.
      </div>
      <div
        style={{
          borderRadius: 12,
          border: `1px solid ${AppColors.cardBorder.toCss()}`,
          background: '#081733',
          padding: '10px 12px',
        }}
      >
        <TextField
          controller={state.input}
          placeholder="Poori khabar yahan paste karein…"
          minLines={8}
          maxLines={16}
          ariaLabel="News text"
          testId="news-input"
          style={NEWS_FIELD}
        />
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 12 }}>
        <SmartButton
          label="GENERATE ALL CONTENT"
          icon={Icons.sparkles}
          variant="filled"
          expand
          busy={busy}
          onPressed={() => void state._generate()}
          testId="generate"
        />
        <SmartButton
          label="REGENERATE ALL"
          icon={Icons.refresh}
          variant="outlined"
          color={AppColors.blue}
          onPressed={!busy && state.project ? () => void state._generate({ regenerate: true }) : null}
          testId="regenerate-all"
        />
        <SmartButton
          label="CLEAR TEXT"
          icon="cleaning_services"
          variant="text"
          color={AppColors.mutedText}
          onPressed={busy ? null : () => state.clearText()}
          testId="clear-text"
        />
      </div>
    </SmartCard>
  );
}

/**
 * The caller tests the notice against null, not for truthiness, so an empty string would still
 * draw the card. The alert role makes screen readers announce the text when it appears. There is
 * no dismiss button: the card goes away when the state's notice becomes null.
 */
function NoticeCard({ text }: { text: string }) {
  return (
    <div
      role="alert"
      data-testid="notice-card"
      style={{
        display: 'flex',
        gap: 10,
        padding: '12px 14px',
        borderRadius: 14,
        background: AppColors.error.withOpacity(0.14).toCss(),
        border: `1px solid ${AppColors.error.withOpacity(0.55).toCss()}`,
        color: '#FFD5DA',
        fontSize: 13.5,
        lineHeight: 1.4,
      }}
    >
      <Icon name={Icons.error} size={19} color="#FF6B7A" />
      <span data-testid="notice-card-text">{text}</span>
    </div>
  );
}

/**
 * Pads on the left to two characters: 7 gives 07, while 12 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "3/8 approved • 5/1 09:07": day and month unpadded, the time padded. */
export function savedSubtitle(s: SmartProjectSummary): string {
  // The day comes first, so 5/1 is the fifth of January. The month is printed as it stands and
  // must therefore count from 1, unlike getMonth of a JavaScript Date. The year is left out, so
  // saves a year apart can read the same.
  const t = s.updatedAt;
  return `${s.approvedCount}/${s.categoryCount} approved • ${t.day}/${t.month} ${two(t.hour)}:${two(t.minute)}`;
}

/**
 * Rows follow the order of state.saved and are keyed by project id, so ids must be unique. The
 * delete button sits beside the tappable area, not inside it, so a tap on delete does not also
 * open the project. An empty title falls back to the same words in the visible text and the aria
 * label.
 */
function SavedCard({ state }: { state: _SmartNewsScreenState }) {
  return (
    <SmartCard testId="saved-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Icon name="folder_open" size={19} color={AppColors.primary} />
        <div style={{ flex: 1 }}>
          <SmartHeading>SAVED PROJECTS</SmartHeading>
        </div>
        <SmartIconButton
          icon={Icons.refresh}
          tooltip="Refresh"
          onPressed={() => void state._loadSaved()}
          testId="saved-refresh"
        />
      </div>
      {state.saved.length === 0 ? (
        <div data-testid="saved-empty" style={{ color: muted, fontSize: 13.5, padding: '10px 2px 4px' }}>
          No saved Smart Content projects yet.
        </div>
      ) : (
        <div style={{ display: 'grid', gap: 8, marginTop: 8 }}>
          {state.saved.map((s) => (
            <div
              key={s.id}
              data-testid="saved-row"
              data-project-id={s.id}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 4,
                borderRadius: 12,
                background: '#081733',
                border: `1px solid ${AppColors.cardBorder.withOpacity(0.6).toCss()}`,
              }}
            >
              <InkWell
                onTap={() => void state._loadProject(s)}
                radius={12}
                ariaLabel={s.title || 'Untitled project'}
                testId="saved-open"
                style={{ flex: 1, minWidth: 0, padding: '10px 4px 10px 12px' }}
              >
                <div
                  data-testid="saved-title"
                  // Lines tall enough for Devanagari vowel signs: the clamp cuts at the end of
                  // the second line, and marks of the third that rise above its line would show.
                  style={{
                    fontSize: 14,
                    fontWeight: 600,
                    lineHeight: 1.65,
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {s.title || 'Untitled project'}
                </div>
                <div data-testid="saved-subtitle" style={{ fontSize: 12, color: muted, marginTop: 3 }}>
                  {savedSubtitle(s)}
                </div>
              </InkWell>
              <SmartIconButton
                icon={Icons.delete}
                tooltip="Delete project"
                color={AppColors.error}
                onPressed={() => void state._deleteSaved(s)}
                testId="saved-delete"
              />
            </div>
          ))}
        </div>
      )}
    </SmartCard>
  );
}
