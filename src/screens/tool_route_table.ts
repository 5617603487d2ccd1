import { createElement } from 'react';
import { BeginnerSelectScreen } from './automatic/beginner_select_screen';
import { PosterHomeScreen } from './poster/poster_home_screen';
import { HomeScreen } from './landscape/home_screen';
import { LiveStudioScreen } from './live/live_studio_screen';
import { RenderJobsScreen } from './render_jobs/render_jobs_screen';
import { ShortsHomeScreen } from './shorts/shorts_home_screen';
import { SmartNewsScreen } from './smart_news/smart_news_screen';
import { TextToAudioScreen } from './voice/text_to_audio_screen';
import { ThumbnailMakerScreen } from './thumbnail/thumbnail_maker_screen';
import { registerToolRoutes, type ToolKey, type ToolPageFactory } from './tool_routes';

/**
 * The entry page of every tool this build contains. Each tool puts its own factory here when
 * it arrives; the menu's cards stay the same.
 */
export const TOOL_ROUTE_TABLE: Record<ToolKey, ToolPageFactory> = {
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

/** Registers every tool's entry page; called once at start-up, before the first screen shows. */
export function registerAllToolRoutes(): void {
  registerToolRoutes(TOOL_ROUTE_TABLE);
}
