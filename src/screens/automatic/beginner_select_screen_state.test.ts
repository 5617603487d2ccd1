/*
 * Exercises the selection state without rendering the screen. `open` mounts a fresh state whose
 * wizard callback only records what it is handed, so the tests can check both the selection and
 * what CONTINUE passes on.
 */
import { describe, expect, it } from 'vitest';
import { BeginnerPreset } from '../../models/beginner_choices';
import { BeginnerOutput } from '../../models/beginner_output';
import { mountState } from '../../toolkit/state';
import { _BeginnerSelectScreenState } from './beginner_select_screen_state';

function open() {
  const s = new _BeginnerSelectScreenState();
  const handed: (readonly BeginnerOutput[])[] = [];
  s.pages = { wizard: (outputs) => void handed.push(outputs) };
  mountState(s, {});
  return { s, handed };
}

const names = (outputs: readonly BeginnerOutput[]) => outputs.map((o) => o.name);

describe('output selection', () => {
  it('opens with all five selected, and CLEAR ALL stops CONTINUE until a card is tapped', () => {
    const { s, handed } = open();
    expect([s.counterText, s.canContinue]).toEqual(['5/5 selected', true]);
    expect(names(s.selected)).toEqual(['shorts', 'long', 'thumbnail', 'poster', 'creative']);
    s.clearAll();
    expect([s.counterText, s.canContinue]).toEqual(['0/5 selected', false]);
    // Called directly, past any disabled button, so this checks the state's own guard against an
    // empty selection.
    s.continue();
    expect(handed).toEqual([]);
    s.toggle(BeginnerOutput.long);
    expect(s.canContinue).toBe(true);
  });

  it('keeps the order of adding: poster, then SELECT ALL appends the rest, and the wizard gets a copy', () => {
    const { s, handed } = open();
    s.clearAll();
    s.toggle(BeginnerOutput.poster);
    s.selectAll();
    s.continue();
    // Poster was the only one selected, so it stays first, and SELECT ALL adds the missing four in
    // their `values` order.
    expect(names(handed[0])).toEqual(['poster', 'shorts', 'long', 'thumbnail', 'creative']);
    s.toggle(BeginnerOutput.shorts);
    expect(names(handed[0])).toHaveLength(5);
    // The first tap removed shorts and this one appends it, so it moves from second place to last.
    s.toggle(BeginnerOutput.shorts);
    expect(names(s.selected)).toEqual(['poster', 'long', 'thumbnail', 'creative', 'shorts']);
  });

  it.each(BeginnerPreset.values.map((p) => [p.label, p] as const))(
    'the preset %s selects exactly its outputs in its order, never the Instagram post',
    (_label, preset) => {
      const { s } = open();
      s.clearAll();
      // Leaves a selection that the preset has to replace; if it appended instead, creative would
      // remain at the front.
      s.toggle(BeginnerOutput.creative);
      s.applyPreset(preset);
      expect(names(s.selected)).toEqual(names(preset.outputs));
      expect(s.isSelected(BeginnerOutput.creative)).toBe(false);
    },
  );
});
