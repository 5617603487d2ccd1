import { createElement, type ReactNode } from 'react';
import { PageRoute, type Route } from '../../toolkit/navigator';
import { TextToAudioScreen, type TextToAudioScreenProps } from '../voice/text_to_audio_screen';
import { ThumbnailMakerScreen } from '../thumbnail/thumbnail_maker_screen';
import { toolRoutes, toolUnavailableMessage } from '../tool_routes';
import { VoRecordingScreen, type VoRecordingScreenProps } from '../voice/voice_over_record_screen';

/** What the thumbnail maker opens with. */
export interface ThumbnailMakerTexts {
  readonly initialHeadline: string;
  readonly initialSupport: string;
}

/** What the text-to-audio screen opens with. */
export type TextToAudioTexts = TextToAudioScreenProps;

/** What the voice-over recorder opens with. */
export type VoRecordingTexts = VoRecordingScreenProps;

/**
 * The pages that open with texts from the smart news screen. Each tool puts its page here when
 * it arrives, beside its entry in the tool route table; until then the screen says the tool is missing.
 */
export const textToolPages: {
  thumbnail: ((texts: ThumbnailMakerTexts) => ReactNode) | null;
  tts: ((texts: TextToAudioTexts) => ReactNode) | null;
  voiceOver: ((texts: VoRecordingTexts) => ReactNode) | null;
} = {
  thumbnail: (texts) => createElement(ThumbnailMakerScreen, texts),
  tts: (texts) => createElement(TextToAudioScreen, texts),
  voiceOver: (texts) => createElement(VoRecordingScreen, texts),
};

/** A tool the smart news screen opens, with what it opens with. */
export type SmartToolRequest =
  | { readonly tool: 'landscape' | 'shorts' | 'poster' }
  | { readonly tool: 'thumbnail'; readonly texts: ThumbnailMakerTexts }
  | { readonly tool: 'tts'; readonly texts: TextToAudioTexts }
  | { readonly tool: 'voiceOver'; readonly texts: VoRecordingTexts };

export type SmartToolOpening = { readonly route: Route<unknown> } | { readonly unavailable: string };

/**
 * The page of the requested tool, or the sentence that says this build lacks it. The landscape
 * composer, shorts and poster homes take their texts from the hand-off, so their plain entry
 * pages of the main menu serve.
 */
export function smartToolOpening(request: SmartToolRequest): SmartToolOpening {
  const page = (build: (() => ReactNode) | null, missing: string): SmartToolOpening =>
    build ? { route: new PageRoute(() => build()) } : { unavailable: missing };
  switch (request.tool) {
    case 'landscape':
    case 'shorts':
    case 'poster':
      return page(toolRoutes[request.tool], toolUnavailableMessage(request.tool));
    case 'thumbnail': {
      const build = textToolPages.thumbnail;
      return page(build && (() => build(request.texts)), toolUnavailableMessage('thumbnail'));
    }
    case 'tts': {
      const build = textToolPages.tts;
      return page(build && (() => build(request.texts)), toolUnavailableMessage('tts'));
    }
    case 'voiceOver': {
      const build = textToolPages.voiceOver;
      return page(build && (() => build(request.texts)), 'The voice-over recorder is not available in this build yet.');
    }
  }
}
