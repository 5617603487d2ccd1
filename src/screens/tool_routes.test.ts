/*
 * Checks that opening a tool depends on what was registered: a missing factory gives a notice and
 * no new page, a present one gives a pushed page. The route table is shared by the whole module,
 * so each test must leave it empty for the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { NavigatorState, PageRoute } from '../toolkit/navigator';
import { NoticeCenter } from '../toolkit/notices';
import { openToolPage, registerToolRoutes, toolRoutes, type ToolKey } from './tool_routes';

const keys = Object.keys(toolRoutes) as ToolKey[];
let t: TestPlatform;
beforeEach(async () => {
  t = await installTestPlatform();
});
afterEach(async () => {
  // Registration merges into the table, so passing an empty object would clear nothing; each key
  // needs an explicit null.
  registerToolRoutes(Object.fromEntries(keys.map((key) => [key, null])));
  await t.cleanup();
});

describe('the tool route table', () => {
  it('starts empty: a tool opens nothing and says this build lacks it', () => {
    const navigator = new NavigatorState(new PageRoute(() => 'menu'));
    expect(keys.map((key) => toolRoutes[key])).toEqual(keys.map(() => null));
    expect(openToolPage(navigator, 'shorts')).toBe(false);
    expect(NoticeCenter.instance.current?.message).toBe('Shorts / Reels is not available in this build yet.');
    expect(navigator.routes).toHaveLength(1);
  });

  it('opens a registered tool and keeps the others as they were', () => {
    registerToolRoutes({ poster: () => 'poster home' });
    // A second, separate call shows that registering one tool doesn't drop the earlier one.
    registerToolRoutes({ shorts: () => 'shorts home' });
    const navigator = new NavigatorState(new PageRoute(() => 'menu'));
    expect(openToolPage(navigator, 'poster')).toBe(true);
    expect(navigator.currentRoute!.builder({ navigator, route: null })).toBe('poster home');
    expect(openToolPage(navigator, 'shorts')).toBe(true);
    expect(navigator.currentRoute!.builder({ navigator, route: null })).toBe('shorts home');
    expect(openToolPage(navigator, 'live')).toBe(false);
    // The menu plus two opened tools; the refused 'live' adds no route.
    expect(navigator.routes).toHaveLength(3);
  });
});
