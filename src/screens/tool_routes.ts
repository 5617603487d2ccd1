import type { ReactNode } from 'react';
import { PageRoute, type NavigatorState } from '../toolkit/navigator';
import { showNotice } from '../toolkit/notices';

/** What the main menu and the render notification can open. */
export type ToolKey =
  'beginner' | 'smart' | 'tts' | 'live' | 'landscape' | 'shorts' | 'poster' | 'thumbnail' | 'renderJobs';

/** Builds a tool's entry page, as a plain page pushed onto the one navigator. */
export type ToolPageFactory = () => ReactNode;

/**
 * The entry page of every tool, or null while this build does not contain the tool. The table
 * starts empty: the screens that open tools sit below the tools' own screens, so the factories
 * are registered from above at start-up (`registerToolRoutes`).
 */
export const toolRoutes: Record<ToolKey, ToolPageFactory | null> = {
  beginner: null,
  smart: null,
  tts: null,
  live: null,
  landscape: null,
  shorts: null,
  poster: null,
  thumbnail: null,
  renderJobs: null,
};

/** Puts the given tools' entry pages into the table; the others keep theirs. */
export function registerToolRoutes(routes: Partial<Record<ToolKey, ToolPageFactory | null>>): void {
  Object.assign(toolRoutes, routes);
}

/** The tool's name at the start of a sentence. */
const TOOL_NAMES: Record<ToolKey, string> = {
  beginner: 'Beginner mode',
  smart: 'AI smart news content',
  tts: 'Text-to-audio',
  live: 'The live news studio',
  landscape: 'Landscape news',
  shorts: 'Shorts / Reels',
  poster: 'The news poster',
  thumbnail: 'The YouTube thumbnail maker',
  renderJobs: 'The render jobs screen',
};

export function toolUnavailableMessage(key: ToolKey): string {
  return `${TOOL_NAMES[key]} is not available in this build yet.`;
}

/**
 * Pushes the tool's page onto `navigator`; a tool this build lacks shows a plain notice
 * instead. True when a page was pushed.
 */
export function openToolPage(navigator: NavigatorState, key: ToolKey): boolean {
  const factory = toolRoutes[key];
  if (!factory) {
    showNotice(toolUnavailableMessage(key));
    return false;
  }
  void navigator.push(new PageRoute(() => factory()));
  return true;
}
