import { appNavigatorKey, PopupRoute, type NavigatorState, type RouteBuilder } from './navigator';
import type { BuildContext } from './state';

function navigatorOf(context?: BuildContext): NavigatorState {
  const nav = context?.navigator ?? appNavigatorKey.currentState;
  if (!nav) throw new Error('The app navigator is not mounted.');
  return nav;
}

export interface ShowDialogOptions {
  builder: RouteBuilder;
  context?: BuildContext;
  /** A tap outside the dialog closes it (default true). */
  barrierDismissible?: boolean;
  /** The back button closes it (default true). A mandatory dialog turns both off. */
  backDismissible?: boolean;
  barrierColor?: string;
}

/** Shows a modal dialog; settles with the value it is popped with, undefined when dismissed. */
export function showDialog<T = unknown>(options: ShowDialogOptions): Promise<T | undefined> {
  const route = new PopupRoute<T>('dialog', options.builder, {
    barrierDismissible: options.barrierDismissible ?? true,
    backDismissible: options.backDismissible ?? true,
    barrierColor: options.barrierColor,
  });
  return navigatorOf(options.context).push(route);
}

export interface ShowModalBottomSheetOptions {
  builder: RouteBuilder;
  context?: BuildContext;
  /** A tap above the sheet and the back button close it (default true). */
  isDismissible?: boolean;
  /** CSS colour of the sheet; the card colour by default. */
  backgroundColor?: string;
  /** Let the sheet grow to the full height (else at most 9/16 of the screen). */
  isScrollControlled?: boolean;
  barrierColor?: string;
}

/** The look a sheet route was opened with, read by the view. */
export class SheetRoute<T = unknown> extends PopupRoute<T> {
  constructor(
    builder: RouteBuilder,
    readonly backgroundColor: string,
    readonly isScrollControlled: boolean,
    dismissible: boolean,
    barrierColor: string | undefined,
  ) {
    super('sheet', builder, { barrierDismissible: dismissible, backDismissible: dismissible, barrierColor });
  }
}

/** Shows a modal sheet rising from the bottom; settles like `showDialog`. */
export function showModalBottomSheet<T = unknown>(options: ShowModalBottomSheetOptions): Promise<T | undefined> {
  const dismissible = options.isDismissible ?? true;
  const route = new SheetRoute<T>(
    options.builder,
    options.backgroundColor ?? '#0A1730',
    options.isScrollControlled ?? false,
    dismissible,
    options.barrierColor,
  );
  return navigatorOf(options.context).push(route);
}
