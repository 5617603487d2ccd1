import { BeginnerPreset } from '../../models/beginner_choices';
import { BeginnerOutput } from '../../models/beginner_output';
import { State } from '../../toolkit/state';

/** What the output selection screen opens next; the view fills it in so the state runs in Node. */
export interface BeginnerSelectPages {
  wizard(outputs: readonly BeginnerOutput[]): void;
}

/**
 * The output selection: an ordered set that remembers the order in which outputs were added,
 * because the wizard and its run follow that order.
 */
export class _BeginnerSelectScreenState extends State<object> {
  selected: BeginnerOutput[] = [...BeginnerOutput.values];
  pages: BeginnerSelectPages | null = null;

  isSelected(output: BeginnerOutput): boolean {
    return this.selected.includes(output);
  }

  get counterText(): string {
    return `${this.selected.length}/5 selected`;
  }

  get canContinue(): boolean {
    return this.selected.length > 0;
  }

  toggle(output: BeginnerOutput): void {
    this.setState(() => {
      this.selected = this.isSelected(output) ? this.selected.filter((o) => o !== output) : [...this.selected, output];
    });
  }

  applyPreset(preset: BeginnerPreset): void {
    this.setState(() => (this.selected = [...preset.outputs]));
  }

  selectAll(): void {
    this.setState(() => {
      this.selected = [...this.selected, ...BeginnerOutput.values.filter((o) => !this.selected.includes(o))];
    });
  }

  clearAll(): void {
    this.setState(() => (this.selected = []));
  }

  /** The wizard gets its own copy: this screen stays below it with its selection as it was. */
  continue(): void {
    if (!this.canContinue) return;
    this.pages?.wizard([...this.selected]);
  }
}
