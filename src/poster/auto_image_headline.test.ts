import { describe, expect, it } from 'vitest';
import { endsMidPhrase } from '../core/line_cutting';
import { AutoImageFormat } from './auto_image_design';
import { AutoHeadlineFitter } from './auto_image_headline';

describe('the automatic image headline cut', () => {
  it.each([
    // A last clause of a number and its noun without their verb goes whole.
    ['Heavy rain floods Delhi streets, 12 flights cancelled', 'Heavy Rain Floods Delhi Streets'],
    [
      'घने कोहरे के कारण हवाई अड्डे पर 40 उड़ानें रद्द की गईं और 110 उड़ानें देर से चलीं',
      'घने कोहरे के कारण हवाई अड्डे पर 40 उड़ानें रद्द की गईं',
    ],
    // Before any cut: the sentence without its day words, else its leading clause, where it fits whole.
    [
      'घने कोहरे के कारण मंगलवार को 40 उड़ानें रद्द की गईं और 110 उड़ानें देर से चलीं',
      'घने कोहरे के कारण 40 उड़ानें रद्द की गईं और 110 उड़ानें देर से चलीं',
    ],
    [
      'मौसम विभाग ने बताया कि लखनऊ में सोमवार रात को 112.5 मिलीमीटर बारिश दर्ज की गई',
      'लखनऊ में 112.5 मिलीमीटर बारिश दर्ज की गई',
    ],
    // A number is never cut from its noun or its decimals.
    ['Sprinter Marcus Hale ran 100 metres in 9.58 seconds at the Oslo meeting', 'Sprinter Marcus Hale Ran 100 Metres'],
    ['The firm reported a net profit of Rs 1,845 crore for the quarter', 'The Firm Reported a Net Profit'],
    // A reporting phrase that opens the text leaves no comma in front of the line.
    ['Officials said the new bridge over the river will open on Monday', 'The New Bridge Over the River Will Open'],
    // A whole count clause stays.
    ['Blast in Delhi market, 5 killed', 'Blast in Delhi Market, 5 Killed'],
  ])('YouTube headline of %j is %j', (text, want) => {
    expect(AutoHeadlineFitter.primary(text, AutoImageFormat.youtube)).toBe(want);
  });

  it.each([
    // Hindi pasted without stop marks: the cut ends where a sentence ends on its verb.
    [
      'पटना में आज किसानों ने बड़ी रैली निकाली किसान फसल के उचित दाम की मांग कर रहे थे प्रशासन ने सुरक्षा के कड़े इंतजाम किए',
      50,
      'पटना में आज किसानों ने बड़ी रैली निकाली',
    ],
    ['किसान फसल के उचित दाम की मांग कर रहे थे प्रशासन ने सुरक्षा के कड़े इंतजाम किए', 45, 'किसान फसल के उचित दाम की मांग कर रहे थे'],
  ])('cuts unmarked Hindi %j at %i where a sentence ends: %j', (text, limit, want) => {
    expect(AutoHeadlineFitter.fitTo(text, limit, false)).toBe(want);
  });

  it('keeps every candidate clear of a dangling end', () => {
    for (const text of [
      'Heavy rain floods Delhi streets, 12 flights cancelled',
      'Rail fares rise for passengers from March as the rail operator said',
    ]) {
      for (const line of AutoHeadlineFitter.candidates(text, AutoImageFormat.youtube))
        expect(endsMidPhrase(line), line).toBe(false);
    }
  });

  it('gives a long paste the same candidates whether its compressed form was kept or made anew', () => {
    // The showy adjective goes only in the aggressive form, so the two forms differ.
    const long = Array.from(
      { length: 40 },
      (_, i) => `शहर के शानदार होटल में ${i + 1} कमरों में पानी भरा (अधिकारियों के अनुसार)।`,
    ).join(' ');
    const both = (text: string, order: boolean[]) => {
      const out = new Map(
        order.map((aggressive) => [aggressive, AutoHeadlineFitter.candidatesFor(text, 70, aggressive)]),
      );
      return [out.get(true), out.get(false)];
    };
    const first = both(long, [true, false]);
    expect(first[0]).not.toEqual(first[1]);
    expect(both(long, [false, true])).toEqual(first);
    // A trailing blank makes another key but the same text once normalised: made anew.
    expect(both(long + ' ', [false, true])).toEqual(first);
  });
});
