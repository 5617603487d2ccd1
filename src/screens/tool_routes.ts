import { createElement, type ReactNode } from 'react';
import { PageRoute, type NavigatorState } from '../toolkit/navigator';
import { showNotice } from '../toolkit/notices';
import { BeginnerSelectScreen } from './automatic/beginner_select_screen';
import { PosterHomeScreen } from './poster/poster_home_screen';
import { HomeScreen } from './landscape/home_screen';
import { LiveStudioScreen } from './live/live_studio_screen';
import { RenderJobsScreen } from './render_jobs/render_jobs_screen';
import { ShortsHomeScreen } from './shorts/shorts_home_screen';
import { SmartNewsScreen } from './smart_news/smart_news_screen';
import { TextToAudioScreen } from './voice/text_to_audio_screen';
import { ThumbnailMakerScreen } from './thumbnail/thumbnail_maker_screen';

/** What the main menu and the render notification can open. */
export type ToolKey =
  'beginner' | 'smart' | 'tts' | 'live' | 'landscape' | 'shorts' | 'poster' | 'thumbnail' | 'renderJobs';

/** Builds a tool's entry page, as a plain page pushed onto the one navigator. */
export type ToolPageFactory = () => ReactNode;

/**
 * The entry page of every tool, or null while this build does not contain the tool. Each tool
 * puts its own factory here when it arrives; the menu's cards stay the same.
 */
export const toolRoutes: Record<ToolKey, ToolPageFactory | null> = {
  beginner: () => createElement(BeginnerSelectScreen),
  smart: () => createElement(SmartNewsScreen),
  tts: () => createElement(TextToAudioScreen, { text: '', useAsVoiceOver: false }),
  live: () => createElement(LiveStudioScreen),
  landscape: () => createElement(HomeScreen),
  shorts: () => createElement(ShortsHomeScreen),
  poster: () => createElement(PosterHomeScreen),
  thumbnail: () => createElement(ThumbnailMakerScreen),
  renderJobs: () => createElement(RenderJobsScreen),
};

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
