import type { SmartContentPackage } from '../smart_news/smart_content_handoff';
import { TextEditingController } from '../toolkit/text_editing';
import { HeadlineRules } from '../core/headline_rules';
import type { ComposerHost } from './composer_clips';

/**
 * The news texts both composers edit: the location, the reporter, the list of headlines (one to
 * the headline limit) and the ticker.
 */
export class ComposerTexts {
  readonly locationController = new TextEditingController();
  readonly reporterController = new TextEditingController();
  headlineControllers: TextEditingController[] = [new TextEditingController()];
  readonly tickerController = new TextEditingController();

  constructor(private readonly host: ComposerHost) {}

  get all(): TextEditingController[] {
    return [this.locationController, this.reporterController, ...this.headlineControllers, this.tickerController];
  }

  dispose(): void {
    for (const c of this.all) c.dispose();
  }

  addHeadline(): void {
    if (this.headlineControllers.length >= HeadlineRules.maxHeadlines) return;
    this.host.setState(() => (this.headlineControllers = [...this.headlineControllers, new TextEditingController()]));
  }

  removeHeadline(index: number): void {
    if (this.headlineControllers.length < 2 || index < 0 || index >= this.headlineControllers.length) return;
    const removed = this.headlineControllers[index];
    this.host.setState(() => (this.headlineControllers = this.headlineControllers.filter((_, i) => i !== index)));
    removed.dispose();
  }

  /**
   * The package's texts where it has them (call inside a `setState`): the location, the
   * reporter, the headlines to the limit and the ticker as `ticker` shapes it; empty texts of
   * the package keep what was typed.
   */
  take(pkg: SmartContentPackage, ticker: (text: string) => string = (text) => text): void {
    const location = pkg.location.trim();
    if (location !== '') this.locationController.text = location;
    const reporter = pkg.reporter.trim();
    if (reporter !== '') this.reporterController.text = reporter;
    if (pkg.headlines.length > 0) {
      for (const c of this.headlineControllers) c.dispose();
      this.headlineControllers = pkg.headlines
        .slice(0, HeadlineRules.maxHeadlines)
        .map((text) => new TextEditingController(text));
    }
    const shaped = ticker(pkg.ticker.trim());
    if (shaped !== '') this.tickerController.text = shaped;
  }
}
