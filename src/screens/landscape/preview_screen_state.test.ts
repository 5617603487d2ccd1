/*
 * Checks the preview page's state without drawing its view: headline limits, the fields cache, the
 * duration label, clip selection and the way to the render page. Each test mounts a new state
 * through open(), on a navigator that already holds two routes, so a count of 2 means the page
 * stayed and 3 means the render page was pushed. The test platform has no video player, so opening
 * a clip ends in the preview error.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../host/testing/test_platform';
import type { BrandingState } from '../../models/branding_state';
import { ClipSegment } from '../../models/clip_segment';
import { NewsFields } from '../../models/news_fields';
import { RenderQuality } from '../../models/render_quality';
import { VideoClip } from '../../models/video_clip';
import { BrandingRepository } from '../../services/branding_repository';
import { NavigatorState, PageRoute } from '../../toolkit/navigator';
import { NoticeCenter } from '../../toolkit/notices';
import { mountState } from '../../toolkit/state';
import { MSG_PREVIEW_FAILED } from '../clip_preview_player';
import { totalDurationLabel, _PreviewScreenState } from './preview_screen_state';

let t: TestPlatform;
let branding: BrandingState;

/**
 * The length is given in seconds, whereas the segments further down are in milliseconds.
 */
const clip = (seconds: number, name = 'a.mp4') =>
  new VideoClip({ file: { path: `/clips/${name}` }, name, sizeBytes: 1, durationSec: seconds });

/**
 * The given fields are spread last, so a test names only the texts it cares about; the defaults
 * pass validation.
 */
function open(fields: Partial<ConstructorParameters<typeof NewsFields>[0]> = {}, clips = [clip(10)]) {
  const nav = new NavigatorState(new PageRoute(() => null));
  const route = new PageRoute(() => null);
  // Not awaited, because the route only has to be on the stack.
  void nav.push(route);
  const state = new _PreviewScreenState();
  const mounted = mountState(
    state,
    {
      branding,
      clips,
      fields: new NewsFields({ location: 'Lucknow', reporter: 'Desk', headlines: ['One'], ticker: 'Tick', ...fields }),
      quality: RenderQuality.balanced,
      voiceOverPath: null,
    },
    { navigator: nav, route },
  );
  return { state, nav, mounted };
}

// The platform is installed before the branding is loaded, so the load runs against it.
beforeEach(async () => {
  t = await installTestPlatform();
  branding = await BrandingRepository.instance.load();
});
afterEach(async () => {
  await t.cleanup();
});

describe('the preview screen', () => {
  // Seven headlines are cut to five, an empty list becomes one blank field, and spaces and blanks
  // are kept as typed.
  it.each([
    [
      ['a', 'b', 'c', 'd', 'e', 'f', 'g'],
      ['a', 'b', 'c', 'd', 'e'],
    ],
    [[], ['']],
    [
      [' x ', ''],
      [' x ', ''],
    ],
  ])('opens headlines %j as %j', (headlines, want) => {
    const { state } = open({ headlines });
    expect(state._fields.headlines).toEqual(want);
  });

  it('adds up to five headlines and never removes the last one', () => {
    const { state } = open({ headlines: ['One'] });
    state._removeHeadline(0);
    expect(state.headlines).toHaveLength(1);
    // Starting from one headline, four calls reach the limit of five and the last two do nothing.
    for (let i = 0; i < 6; i++) state._addHeadline();
    expect(state.headlines).toHaveLength(5);
    state.headlines[4].text = 'Fifth';
    state._removeHeadline(1);
    // Four headlines are left, so index 9 is out of range and is ignored; "Fifth" has moved from
    // index 4 to 3.
    state._removeHeadline(9);
    expect(state._fields.headlines).toEqual(['One', '', '', 'Fifth']);
  });

  it('rebuilds on every keystroke with a new fields value, and keeps it while nothing changes', () => {
    const { state, mounted } = open();
    const before = state._fields;
    expect(state._fields).toBe(before);
    const rebuilds = mounted.rebuilds;
    state.ticker.text = 'x'.repeat(37);
    expect(mounted.rebuilds).toBe(rebuilds + 1);
    expect(state._fields).not.toBe(before);
    expect(state.tickerCounter).toBe('37/1200');
    state.ticker.text = '';
    expect(state.tickerCounter).toBeNull();
  });

  it('sums the kept seconds of every clip as mm:ss', () => {
    const trimmed = clip(100, 'b.mp4');
    // Keeps 40 s and 47 s, so 87 s; with the 100 s clip that makes 187 s, or 03:07.
    trimmed.segments = [new ClipSegment(0, 40_000), new ClipSegment(50_000, 97_000)];
    expect(totalDurationLabel([clip(100), trimmed])).toBe('03:07');
    expect(totalDurationLabel([clip(3725)])).toBe('62:05');
  });

  it('says the clip cannot be previewed where there is no player, and can still render', async () => {
    const { state, nav } = open();
    // Polled because initState starts opening the clip without waiting for it.
    await expect.poll(() => state.error).toBe(MSG_PREVIEW_FAILED);
    expect(state.ready).toBe(false);
    void state._render();
    await expect.poll(() => nav.routes.length).toBe(3);
  });

  it('stays on the page with the first problem of the texts as an error notice', async () => {
    const { state, nav } = open();
    state.headlines[0].text = '   ';
    await state._render();
    expect(nav.routes).toHaveLength(2);
    expect(NoticeCenter.instance.current).toMatchObject({ message: 'Please enter headline 1.', style: 'floating' });
    expect(NoticeCenter.instance.current?.background.value).toBe(0xff5a1220);
  });

  it('choosing the clip already shown does not open it again', () => {
    const { state, mounted } = open({}, [clip(5), clip(6, 'b.mp4')]);
    // Nothing is awaited before the next check, so the clip still being opened cannot add a
    // rebuild in between.
    const rebuilds = mounted.rebuilds;
    state._selectClip(0);
    expect(mounted.rebuilds).toBe(rebuilds);
    state._selectClip(1);
    expect(state.selectedClip?.name).toBe('b.mp4');
  });
});
