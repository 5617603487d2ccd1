import type { BuildContext } from '../toolkit/state';
import type { Route } from '../toolkit/navigator';

/** Takes the page of `context` off the navigator, wherever it is in the stack. */
export function removeOwnPage(context: BuildContext): void {
  const route = context.route;
  if (route) route.navigator?.removeRoute(route);
  else context.navigator.pop();
}

/**
 * Asks with `dialog` whether unsaved edits may be dropped; on "discard", `leave` runs. An
 * editor's back action with edits not saved comes here instead of leaving at once.
 */
export async function confirmDiscard(
  context: BuildContext,
  dialog: (() => Route<'discard' | 'stay'>) | null,
  leave: () => void,
): Promise<void> {
  if (!dialog) return;
  const answer = await context.navigator.push(dialog());
  if (answer === 'discard') leave();
}
