/*
 * Draws the main menu: a fixed header with the render jobs button, a scrolling list of cards and a
 * fixed footer line. What it shows comes from one state object, which supplies the jobs, the badge
 * count and the selected card. Taps go back to that object, either to open the render jobs or to
 * select a card by its key. The cards are built elsewhere, and the list of formats is data, so a
 * new entry in FORMAT_CARDS appears here without a change to the layout.
 */
import { AppColors } from '../../toolkit/app_colors';
import { Color } from '../../toolkit/color';
import { linearGradientCss } from '../../toolkit/decoration';
import { Icon, Icons } from '../../toolkit/icons';
import { InkWell } from '../../toolkit/ink_well';
import { useStateObject } from '../../toolkit/use_state_object';
import { APP_MARK_URL } from '../start/splash_screen_brand';
import { _beginnerCard, _FormatCard, _jobsCard, MENU_CSS } from './format_selection_screen_cards';
import { _FormatSelectionScreenState, FORMAT_CARDS } from './format_selection_screen_state';

/**
 * Already a CSS string, for direct use in styles; YELLOW below stays a Color because the border
 * derives a half-transparent shade from it and the icon takes a Color.
 */
const MUTED = AppColors.mutedText.toCss();
const YELLOW = AppColors.primary;

/** The main menu: one card per tool, and the render queue's active or interrupted jobs. */
export function FormatSelectionScreen() {
  // Passes a factory and not a finished object, which leaves it to the hook when the state is
  // built.
  const s = useStateObject(() => new _FormatSelectionScreenState(), {});
  // Either kind of job is enough for the jobs card, so interrupted jobs still show when nothing is
  // rendering. With neither, the card and the gap under it are both left out.
  const showJobs = s._activeJob !== null || s._interruptedJobs.length > 0;
  // At zero the badge is not drawn at all. Its width is a minimum of 15 pixels plus side padding,
  // so a count of several digits widens the pill instead of being cut.
  const badge = s.badgeCount;
  // The column fills the screen and only the middle part scrolls: it needs minHeight 0, since a
  // flex child would otherwise refuse to shrink below its content and push the footer out. Its
  // margin of -12px is cancelled by 12px of padding at the top and sides, so the cards keep their
  // place while effects drawn just outside them are not clipped. The outer padding adds the
  // device's safe area to a base, so a top inset of 40px gives 22 + 40 = 62px.
  return (
    <div
      className="zmt-menu"
      data-testid="format-selection-screen"
      style={{
        position: 'absolute',
        inset: 0,
        background: linearGradientCss('to bottom right', [
          [new Color(0xff061126), 0],
          [AppColors.background, 0.5],
          [new Color(0xff030815), 1],
        ]),
      }}
    >
      <style>{MENU_CSS}</style>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          boxSizing: 'border-box',
          padding: 'calc(22px + env(safe-area-inset-top)) 20px calc(28px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <div
            style={{
              width: 48,
              height: 48,
              boxSizing: 'border-box',
              padding: 4,
              borderRadius: 14,
              background: AppColors.background.toCss(),
              border: `1px solid ${YELLOW.withOpacity(0.5).toCss()}`,
              flexShrink: 0,
              overflow: 'hidden',
            }}
          >
            <img
              src={APP_MARK_URL}
              alt=""
              draggable={false}
              style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
            />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <h1
              style={{
                margin: 0,
                color: '#FFFFFF',
                fontSize: 20,
                fontWeight: 900,
                letterSpacing: 1.2,
                lineHeight: 1.15,
              }}
            >
              CHOOSE FORMAT
            </h1>
            <div style={{ marginTop: 2, color: MUTED, fontSize: 11 }}>
              Videos, Shorts, posters &amp; thumbnails — pick one
            </div>
          </div>
          <InkWell
            onTap={() => s._openRenderJobs()}
            radius={22}
            ariaLabel="Render jobs"
            testId="render-jobs-button"
            style={{
              width: 44,
              height: 44,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            <span title="Render jobs" style={{ position: 'relative', display: 'inline-flex' }}>
              <Icon name={Icons.film} size={26} color={YELLOW} />
              {badge > 0 && (
                <span
                  data-testid="render-jobs-badge"
                  style={{
                    position: 'absolute',
                    right: -7,
                    top: -5,
                    minWidth: 15,
                    height: 15,
                    padding: '0 3px',
                    boxSizing: 'border-box',
                    borderRadius: 8,
                    background: AppColors.error.toCss(),
                    color: '#FFFFFF',
                    fontSize: 8,
                    fontWeight: 900,
                    lineHeight: '15px',
                    textAlign: 'center',
                  }}
                >
                  {badge}
                </span>
              )}
            </span>
          </InkWell>
        </div>
        <div style={{ height: 30 }} />
        <div
          className="zmt-menu-scroll"
          data-testid="menu-scroll"
          style={{ flex: 1, minHeight: 0, overflowY: 'auto', margin: '-12px -12px 0', padding: '12px 12px 18px' }}
        >
          {showJobs && (
            <>
              {_jobsCard(s)}
              <div style={{ height: 14 }} />
            </>
          )}
          {_beginnerCard(s)}
          <div style={{ height: 14 }} />
          {FORMAT_CARDS.map((card, i) => (
            <div key={card.key} style={{ marginTop: i === 0 ? 0 : 16 }}>
              <_FormatCard
                title={card.title}
                subtitle={card.subtitle}
                tag={card.tag}
                icon={card.icon}
                color={card.color}
                selected={s._selected === card.key}
                onTap={() => s._select(card.key, card.key)}
              />
            </div>
          ))}
        </div>
        <div style={{ marginTop: 10, textAlign: 'center', color: MUTED, fontSize: 11 }}>
          Both modes keep separate settings. Your client branding is shared.
        </div>
      </div>
    </div>
  );
}
