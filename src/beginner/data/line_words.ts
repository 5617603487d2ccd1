/** Word lists of the news text engine's line rules. */

/** Who a report is said to come from: "पुलिस ने बताया", "officials said". */
export const hindiReportingSources: readonly string[] = ['पुलिस', 'अधिकारियों', 'प्रशासन', 'सूत्रों'];
export const englishReportingSources: readonly string[] = ['police', 'officials', 'sources'];

/** Openings that only say who reported the news, removed from a line in this order. */
export const attributionPrefixes: readonly string[] = [
  'पुलिस ने बताया कि',
  'पुलिस ने कहा कि',
  'अधिकारियों ने बताया कि',
  'अधिकारियों ने कहा कि',
  'प्रशासन ने बताया कि',
  'प्रशासन ने कहा कि',
  'सूत्रों के मुताबिक',
  'रिपोर्ट के अनुसार',
  'according to reports',
  'police said that',
  'officials said that',
  'reports said that',
  'police ne bataya ki',
  'police ne kaha ki',
  'adhikariyon ne bataya ki',
  'adhikariyon ne kaha ki',
];
