/*
 * Exercises the navigator's history, results, transitions and back handling without rendering
 * anything. Each test builds its own navigator on a fake clock, drives it by direct calls, then
 * checks the live routes, the entries still animating, or the promise a push returned. Tests that
 * open dialogs or sheets first attach their navigator to the shared app key, because those helpers
 * look it up there when given no context.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../host/testing/fake_clock';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { showDialog, showModalBottomSheet } from './dialogs';
import {
  appNavigatorKey,
  fadePage,
  NavigatorState,
  PageRoute,
  PopupRoute,
  visibleEntries,
  type Route,
} from './navigator';

/**
 * The builder returns the bare name, so a route can be identified by calling it. Each call makes a
 * new route, as one route can be pushed only once.
 */
const page = (name: string) => new PageRoute(() => name);
/**
 * Covers live routes only: a popped or replaced page is absent at once, even while its entry is
 * still animating out.
 */
const names = (nav: NavigatorState) => nav.routes.map((r) => r.builder({ navigator: nav, route: r }));

let test: TestPlatform;
let clock: FakeClock;
// The platform must be installed before a navigator is built, since the constructor already reads
// the clock to stamp the home entry.
beforeEach(async () => {
  clock = new FakeClock();
  test = await installTestPlatform({ clock });
});
afterEach(async () => {
  // The key is module-wide, so a navigator left attached would carry over into the next test.
  appNavigatorKey.attach(null);
  await test.cleanup();
});

describe('results', () => {
  it('a push settles with the value its page pops with', async () => {
    const nav = new NavigatorState(page('home'));
    const result = nav.push(new PageRoute<boolean>(() => 'gallery'));
    expect(names(nav)).toEqual(['home', 'gallery']);
    // The returned true means that a route was popped; the value passed in travels separately,
    // through the promise from the push.
    expect(nav.pop(true)).toBe(true);
    await expect(result).resolves.toBe(true);
    expect(names(nav)).toEqual(['home']);
  });

  it('never pops the last page', async () => {
    const nav = new NavigatorState(page('home'));
    expect(nav.pop('x')).toBe(false);
    // A back request on the root reports false, which tells the caller there is nothing left to go
    // back to.
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(names(nav)).toEqual(['home']);
  });

  it('dialogs and sheets return their value, or undefined when dismissed', async () => {
    const nav = new NavigatorState(page('home'));
    appNavigatorKey.attach(nav);
    const dialog = showDialog<string>({ builder: () => 'dialog' });
    nav.pop('chosen');
    await expect(dialog).resolves.toBe('chosen');
    const sheet = showModalBottomSheet<string>({ builder: () => 'sheet' });
    // A barrier tap becomes a back request without a result, hence the undefined below.
    nav.barrierTapped(nav.currentRoute as PopupRoute);
    await expect(sheet).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['home']);
  });
});

describe('replace and clear', () => {
  it('pushReplacement completes the replaced page with the given result', async () => {
    const nav = new NavigatorState(page('splash'));
    // Taken before the replacement, because afterwards the current route is the new page.
    const splash = nav.currentRoute!;
    nav.pushReplacement(
      fadePage(() => 'login'),
      'handed over',
    );
    await expect(splash.popped).resolves.toBe('handed over');
    expect(names(nav)).toEqual(['login']);
    // The old entry is still listed for the fade, but only live routes count towards popping.
    expect(nav.canPop()).toBe(false);
  });

  it('pushAndRemoveUntil keeps routes up to the first kept one, or clears them all', async () => {
    const nav = new NavigatorState(page('menu'));
    const menu = nav.currentRoute!;
    nav.push(page('composer'));
    nav.push(page('render'));
    // The scan runs downwards from the page beneath the new one and stops at the first kept route:
    // render and composer go, menu stays.
    nav.pushAndRemoveUntil(page('jobs'), (r) => r === menu);
    expect(names(nav)).toEqual(['menu', 'jobs']);
    // With nothing kept even the root is removed, which a plain pop refuses to do.
    void nav.pushAndRemoveUntil(page('login'), () => false);
    expect(names(nav)).toEqual(['login']);
    await expect(menu.popped).resolves.toBeUndefined();
  });

  it('keeps a replaced page drawn beneath its successor until the fade has played', async () => {
    const nav = new NavigatorState(page('splash'));
    nav.pushReplacement(fadePage(() => 'menu', 350));
    // A replaced opaque page ends the downward walk but is itself included, so both pages are
    // drawn during the fade.
    expect(visibleEntries(nav.entries).map((e) => e.phase)).toEqual(['replaced', 'entering']);
    // One millisecond short of the 350 ms fade both entries must remain; the next step settles the
    // new page and drops the old one.
    await clock.advance(349);
    expect(nav.entries).toHaveLength(2);
    await clock.advance(1);
    expect(nav.entries.map((e) => e.phase)).toEqual(['idle']);
    expect(visibleEntries(nav.entries)).toHaveLength(1);
  });

  it('a popped page leaves the entries after its exit transition; covered pages are not drawn', async () => {
    const nav = new NavigatorState(page('a'));
    nav.push(page('b'));
    // Lets the 300 ms slide finish, so the page is idle and hides what lies below it.
    await clock.advance(300);
    nav.push(page('c'));
    await clock.advance(300);
    expect(visibleEntries(nav.entries)).toHaveLength(1);
    nav.pop();
    // The exiting page does not end the walk, so the idle page it uncovers is drawn too, while the
    // bottom page stays hidden.
    expect(visibleEntries(nav.entries).map((e) => e.phase)).toEqual(['idle', 'exiting']);
    await clock.advance(300);
    expect(nav.entries).toHaveLength(2);
  });
});

describe('back interception', () => {
  it('a page with canPop false refuses back and hears didPop false; with canPop true it pops', async () => {
    const nav = new NavigatorState(page('home'));
    const editor: Route<unknown> = page('editor');
    nav.push(editor);
    const heard: boolean[] = [];
    // Read through the closure at each back request, so changing it later alters the answer
    // without registering again.
    let allow = false;
    editor.registerPopEntry({ canPop: () => allow, onPopInvoked: (didPop) => heard.push(didPop) });
    // True here means the request was dealt with, not that the page left; the unchanged names show
    // the refusal.
    await expect(nav.maybePop()).resolves.toBe(true);
    expect(names(nav)).toEqual(['home', 'editor']);
    allow = true;
    await expect(nav.maybePop()).resolves.toBe(true);
    expect(names(nav)).toEqual(['home']);
    expect(heard).toEqual([false, true]);
  });

  it('a mandatory dialog ignores both back and taps outside; an optional one closes on either', async () => {
    const nav = new NavigatorState(page('splash'));
    appNavigatorKey.attach(nav);
    const mandatory = showDialog<boolean>({
      builder: () => 'update',
      barrierDismissible: false,
      backDismissible: false,
    });
    const route = nav.currentRoute as PopupRoute;
    await nav.maybePop();
    nav.barrierTapped(route);
    expect(nav.currentRoute).toBe(route);
    // A direct pop skips the back rules, which is how a mandatory dialog can still be closed by
    // code.
    nav.pop(true);
    await expect(mandatory).resolves.toBe(true);

    const optional = showDialog<boolean>({ builder: () => 'update', barrierDismissible: true });
    await nav.maybePop();
    await expect(optional).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['splash']);
  });

  it('a dialog that only forbids taps outside still closes on back', async () => {
    const nav = new NavigatorState(page('home'));
    appNavigatorKey.attach(nav);
    const result = showDialog({ builder: () => 'd', barrierDismissible: false });
    nav.barrierTapped(nav.currentRoute as PopupRoute);
    // Still two routes: the tap was dropped before it could become a back request.
    expect(nav.routes).toHaveLength(2);
    await nav.maybePop();
    await expect(result).resolves.toBeUndefined();
  });
});
