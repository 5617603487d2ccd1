/*
 * Drives a small counter state through mount, rebuild, update and unmount without a view, using
 * `mountState`. The async cases start a delayed step on the fake clock and then advance it, with
 * or without unmounting in between.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../host/testing/fake_clock';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { NavigatorState, PageRoute } from './navigator';
import { mountState, State } from './state';

interface CounterWidget {
  readonly start: number;
}

class CounterState extends State<CounterWidget> {
  count = 0;
  log: string[] = [];
  override initState(): void {
    this.count = this.widget.start;
    this.log.push('init');
  }
  override didUpdateWidget(old: CounterWidget): void {
    this.log.push(`update ${old.start}->${this.widget.start}`);
  }
  override dispose(): void {
    this.log.push('dispose');
  }
  async incrementLater(clock: FakeClock): Promise<void> {
    await clock.delay(100);
    // Without this check, waking after unmount would make `setState` throw and reject the returned
    // promise.
    if (!this.mounted) return;
    this.setState(() => this.count++);
  }
}

let test: TestPlatform;
let clock: FakeClock;
beforeEach(async () => {
  clock = new FakeClock();
  test = await installTestPlatform({ clock });
});
afterEach(() => test.cleanup());

describe('State', () => {
  it('runs its lifecycle and rebuilds on setState', async () => {
    const nav = new NavigatorState(new PageRoute(() => null));
    const host = mountState(new CounterState(), { start: 5 }, { navigator: nav });
    expect(host.state.count).toBe(5);
    expect(host.state.context.navigator).toBe(nav);
    const later = host.state.incrementLater(clock);
    await clock.advance(100);
    await later;
    expect(host.state.count).toBe(6);
    // Mounting sets the count to 5 without asking for a rebuild, so the single `setState` accounts
    // for this one.
    expect(host.rebuilds).toBe(1);
    host.update({ start: 9 });
    host.unmount();
    expect(host.state.mounted).toBe(false);
    expect(host.state.log).toEqual(['init', 'update 5->9', 'dispose']);
  });

  it('refuses setState after dispose, and a guarded async step does nothing', async () => {
    // No navigator is needed here: the context looks it up only when read.
    const host = mountState(new CounterState(), { start: 0 });
    const later = host.state.incrementLater(clock);
    // Unmounting while the delay is pending makes the step wake on a disposed state.
    host.unmount();
    await clock.advance(100);
    await later;
    expect(host.state.count).toBe(0);
    expect(() => host.state.setState(() => {})).toThrow(/after dispose/);
  });
});
