/** Pasted news items in the three languages, shared by the Node and the browser tests. */
export const newsItems = {
  hindi: [
    'स्थान: मेरठ',
    'रिपोर्टर: रवि कुमार',
    'मेरठ के सदर बाजार में सोमवार देर रात पुलिस ने लूट के दो आरोपियों को गिरफ्तार किया। आरोपियों के पास से 5 लाख रुपये बरामद हुए।',
    'पुलिस ने बताया कि दोनों आरोपी पिछले एक महीने से फरार थे।',
    '"हम जांच कर रहे हैं," एसपी ने कहा।',
    'स्थानीय लोगों ने पुलिस की कार्रवाई की सराहना की।',
  ].join('\n'),
  english: [
    'Location: Lucknow',
    'Reporter: A. Kumar',
    'Heavy rainfall lashed Lucknow on Monday, flooding roads near the railway station.',
    'The district administration closed all schools for two days.',
    'Officials said 12 families were shifted to relief camps.',
    'Residents said the drains had not been cleaned before the monsoon.',
  ].join('\r\n'),
  hinglish:
    'Noida mein aaj subah ek bus aur truck ki takkar ho gayi. Hadse mein 3 log ghayal hue aur unhe hospital le jaya gaya. ' +
    'Police ne bataya ki truck driver ko hirasat mein liya gaya hai.',
  unlabelledHindi:
    'सिलचर में भारी बारिश के बाद बाढ़ आ गई। कई गांवों में पानी भर गया और 40 परिवारों को सुरक्षित स्थान पर पहुंचाया गया। आजादी के बाद ऐसी बाढ़ पहली बार आई है।',
} as const;
