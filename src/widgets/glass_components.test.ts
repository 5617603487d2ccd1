/*
 * Checks button and chip looks as plain values, and drives the button, page-in and sheen state
 * objects through mountState, calling their handlers directly instead of rendering components. A
 * fresh FakeClock goes into the test platform before each test, so animation time passes when a
 * test advances it. Unmounting at the end lets the tests check that disposal leaves no controller
 * or timer running.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../host/testing/fake_clock';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { mountState } from '../toolkit/state';
import { glassPrimaryButtonLook, gradientButtonLook } from './button_look';
import { glassChipLook } from './glass_chip';
import { _GlassPageInState } from './glass_page_in';
import { _GlassPrimaryButtonState, type GlassPrimaryButtonProps } from './glass_primary_button';
import { _GlassSheenState } from './glass_sheen';

let test: TestPlatform;
let clock: FakeClock;
beforeEach(async () => {
  // The clock has to exist before the platform is installed, which takes it as an option. A new
  // one per test also keeps the pendingTimers counts apart.
  clock = new FakeClock();
  test = await installTestPlatform({ clock });
});
afterEach(() => test.cleanup());

const noop = () => {};

describe('large buttons', () => {
  // Each row holds a name, a look, the expected enabled flag and the expected text. The looks are
  // built while tests are collected, before beforeEach has run, so the look functions must not
  // depend on the test platform.
  it.each([
    ['glass, no callback', glassPrimaryButtonLook({ label: 'CREATE', accent: 0xff2084ff }), false, 'CREATE'],
    [
      'glass, busy',
      glassPrimaryButtonLook({ label: 'CREATE', onPressed: noop, busy: true, accent: 0xff2084ff }),
      false,
      'Please wait.',
    ],
    [
      'glass, enabled',
      glassPrimaryButtonLook({ label: 'CREATE', onPressed: noop, accent: 0xff2084ff }),
      true,
      'CREATE',
    ],
    ['gradient, no callback', gradientButtonLook({ label: 'SIGN IN' }), false, 'SIGN IN'],
    ['gradient, busy', gradientButtonLook({ label: 'SIGN IN', onPressed: noop, busy: true }), false, 'Please wait…'],
    ['gradient, enabled', gradientButtonLook({ label: 'SIGN IN', onPressed: noop }), true, 'SIGN IN'],
  ])('%s', (_name, look, enabled, text) => {
    expect(look.enabled).toBe(enabled);
    expect(look.text).toBe(text);
    // A shadow is present exactly when the button is enabled.
    expect(look.shadow === 'none').toBe(!enabled);
    expect(look.contentColor.toHex()).toBe(enabled ? '#050D22' : '#9FB0CC');
  });

  it('the gradient button keeps its icon dark while disabled; the glass button mutes it', () => {
    expect(gradientButtonLook({ label: 'x' }).iconColor.toHex()).toBe('#050D22');
    expect(glassPrimaryButtonLook({ label: 'x', accent: 0xff2084ff }).iconColor.toHex()).toBe('#9FB0CC');
  });
});

describe('_GlassPrimaryButtonState', () => {
  // The defaults leave out onPressed, so the button is disabled unless a test passes a callback.
  const props = (over: Partial<GlassPrimaryButtonProps>): GlassPrimaryButtonProps => ({
    label: 'CREATE',
    icon: 'movie',
    accent: 0xff2084ff,
    ...over,
  });

  it('a press on the enabled button shrinks it, release restores it, a tap calls back', () => {
    let taps = 0;
    const host = mountState(new _GlassPrimaryButtonState(), props({ onPressed: () => taps++ }));
    host.state.pointerDown();
    expect(host.state.scale).toBe(0.975);
    host.state.pointerUp();
    expect(host.state.scale).toBe(1);
    host.state.tap();
    // Exactly 1 also shows that press and release do not call back themselves; only tap does.
    expect(taps).toBe(1);
    host.unmount();
  });

  // The callback of the busy row fails the test if it is called; the other row checks that tap
  // copes with having no callback.
  it.each([
    ['without a callback', props({})],
    ['while busy', props({ onPressed: () => expect.unreachable('busy button was tapped'), busy: true })],
  ])('%s it neither shrinks nor calls back', (_name, p) => {
    const host = mountState(new _GlassPrimaryButtonState(), p);
    host.state.pointerDown();
    expect(host.state.pressed).toBe(false);
    host.state.tap();
    host.unmount();
  });

  it('a cancel after the button turned busy mid-press still restores the scale; the sheen keeps its controller', async () => {
    const host = mountState(new _GlassPrimaryButtonState(), props({ onPressed: noop }));
    // Kept in a variable so that its identity can be compared after the update and its disposal
    // checked after unmounting.
    const controller = host.state._sheen;
    host.state.pointerDown();
    host.update(props({ onPressed: noop, busy: true }));
    expect(host.state._sheen).toBe(controller);
    // The button is disabled by now, yet the release must still clear the press, or it would stay
    // shrunk at 0.975.
    host.state.pointerUp();
    expect(host.state.scale).toBe(1);
    // Half of a 6500 ms run, hence the expected value of 0.5.
    await clock.advance(6500 * 0.5);
    expect(controller.value).toBeCloseTo(0.5, 2);
    host.unmount();
    expect(controller.isDisposed).toBe(true);
  });
});

describe('animation states', () => {
  it('GlassPageIn plays once; a new child does not replay it', async () => {
    const host = mountState(new _GlassPageInState(), { children: 'a' });
    expect(host.state._opacity.value).toBe(0);
    // The slide begins at 1.8 % of the child's height, before any time has passed.
    expect(host.state._slide.value).toBeCloseTo(0.018, 9);
    // The literal matches GLASS_PAGE_IN_MS and has to change with it.
    await clock.advance(520);
    expect(host.state._opacity.value).toBe(1);
    expect(host.state._slide.value).toBe(0);
    host.update({ children: 'b' });
    // A replay would be only 100 ms into its 520 ms here, so the opacity would be below 1.
    await clock.advance(100);
    expect(host.state._opacity.value).toBe(1);
    expect(host.state._controller.isAnimating).toBe(false);
    host.unmount();
    expect(clock.pendingTimers).toBe(0);
  });

  it('GlassSheen repeats over 7 s from 0 to 1 and stops when removed', async () => {
    const host = mountState(new _GlassSheenState(), { color: 0xff2084ff, radius: 18 });
    // One full run plus 1925 ms, and 1925 / 7000 = 0.275. A controller that ran once would stay at
    // 1, and one that ran backwards on the second pass would read 0.725.
    await clock.advance(7000 + 1925);
    expect(host.state._controller.value).toBeCloseTo(0.275, 2);
    host.unmount();
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('GlassChip looks', () => {
  it('selected draws in the accent, unselected in light text', () => {
    expect(glassChipLook(true, 0xff2084ff).labelColor.toHex()).toBe('#2084FF');
    expect(glassChipLook(true, 0xff2084ff).borderWidth).toBe(1.4);
    expect(glassChipLook(false, 0xff2084ff).labelColor.toHex()).toBe('#F5F8FF');
    expect(glassChipLook(false, 0xff2084ff).shadow).toBe('none');
  });
});
