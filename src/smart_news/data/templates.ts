/*
 * Supplies the fixed wording in Hindi, English and Hinglish, as records that must hold a text for
 * each `SmartLanguage`, so a missing language is a type error.
 */
import type { SmartLanguage } from '../smart_content_models';

/** The fixed texts the generator wraps around the source's own sentences, per language. */
export type LanguageTexts = Readonly<Record<SmartLanguage, string>>;

/**
 * The first word in each language is one that `greetingOpeningPattern` tests for, so `isFactual`
 * rejects the line; a different first word must be added to that pattern.
 */
export const voiceOverGreeting: LanguageTexts = {
  hindi: 'नमस्कार, आप देख रहे हैं आज का प्रमुख समाचार बुलेटिन।',
  english: "Hello, you are watching today's top news bulletin.",
  hinglish: 'Namaskar, aap dekh rahe hain aaj ka pramukh samachar bulletin.',
};

export const voiceOverSignOff: LanguageTexts = {
  hindi: 'आगे की जानकारी के लिए जुड़े रहिए हमारे साथ। धन्यवाद।',
  english: 'Stay connected for more updates. Thank you.',
  hinglish: 'Aage ki jankari ke liye judey rahiye hamare saath. Dhanyavaad.',
};

/**
 * The closing space keeps a headline appended directly from touching the colon.
 */
export const openingBeforeHeadline: LanguageTexts = {
  hindi: 'नमस्कार। आज की बड़ी खबर: ',
  english: "Hello and welcome. Tonight's top story: ",
  hinglish: 'Namaskar. Aaj ki badi khabar: ',
};

/**
 * Carries its own mark and space: a danda for Hindi, a full stop for the others.
 */
export const openingAfterHeadline: LanguageTexts = { hindi: '। ', english: '. ', hinglish: '. ' };

export const endScreenText: LanguageTexts = {
  hindi: 'आगे की हर बड़ी खबर के लिए जुड़े रहिए हमारे साथ।',
  english: 'Stay with us for every important update.',
  hinglish: 'Aage ki har badi khabar ke liye judey rahiye hamare saath.',
};

export const youtubeDescriptionOpening: LanguageTexts = {
  hindi: 'आज की प्रमुख खबर — पूरी जानकारी इस वीडियो में।',
  english: "Today's top story — full details in this video.",
  hinglish: 'Aaj ki pramukh khabar — poori jankari is video mein.',
};

export const posterBreakingLabel: LanguageTexts = {
  hindi: 'ब्रेकिंग न्यूज़',
  english: 'BREAKING NEWS',
  hinglish: 'BREAKING NEWS',
};
