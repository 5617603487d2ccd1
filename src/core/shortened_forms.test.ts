import { describe, expect, it } from 'vitest';
import { shortenedForm, withoutOpeningPhrases } from './shortened_forms';

describe('the shortened form of a sentence ends where the sentence ends', () => {
  it.each([
    ['पुलिस ने बताया कि दोनों आरोपियों को जेल भेज दिया गया।', 'दोनों आरोपियों को जेल भेज दिया गया।'],
    ['लखनऊ में सोमवार रात को तेज बारिश हुई।', 'लखनऊ में तेज बारिश हुई।'],
    ['बाजार बंद रहे, व्यापार मंडल ने बताया।', 'बाजार बंद रहे।'],
    ['Officials said that the bridge will open in May.', 'The bridge will open in May.'],
    ['The council approved the budget on Friday.', 'The council approved the budget.'],
    ['On Monday, police arrested two men.', 'Police arrested two men.'],
    ['Fares will rise by 4.7 per cent, the minister said on Tuesday.', 'Fares will rise by 4.7 per cent.'],
    ['The metro (phase two) opens in March.', 'The metro opens in March.'],
    ['Sonia ne kaha ki sarkar somvar ko faisla legi.', 'Sarkar faisla legi.'],
    ['Investigators said two men helped him move the money.', 'Two men helped him move the money.'],
    // "Said" without the clause that it reports stays.
    ['Rahul said goodbye to his team.', 'Rahul said goodbye to his team.'],
    ['Hale said he wanted to break the record.', 'Hale said he wanted to break the record.'],
    ['Police said in a statement that the road is closed.', 'Police said in a statement that the road is closed.'],
    ['उन्होंने बताया कि 12 राज्यों में फसल खराब हुई है।', '12 राज्यों में फसल खराब हुई है।'],
    ['Unhone bataya ki 12 rajyon mein fasal kharab hui hai.', '12 rajyon mein fasal kharab hui hai.'],
    // Dates tied to the sentence by "को", "ko" or "on" go with them; a weekday takes its "ko".
    ['किसान संगठनों ने 20 मार्च को धरने का ऐलान किया है।', 'किसान संगठनों ने धरने का ऐलान किया है।'],
    ['Kisan sangathan 20 March ko dharna denge.', 'Kisan sangathan dharna denge.'],
    ['Agla match Sunday ko hoga.', 'Agla match hoga.'],
    ['The council met on May 20 and approved the plan.', 'The council met and approved the plan.'],
    ['Prices rose 4 per cent last week.', 'Prices rose 4 per cent.'],
    // A date that is what the sentence is about stays.
    ['15 अगस्त की परेड रद्द हो गई।', '15 अगस्त की परेड रद्द हो गई।'],
    ['The May 20 meeting was put off.', 'The May 20 meeting was put off.'],
    // Words that only begin like a day word stay: "आजादी", "कलेक्टर", "Mondays".
    ['आजादी के दिन कलेक्टर ने झंडा फहराया।', 'आजादी के दिन कलेक्टर ने झंडा फहराया।'],
    ['Shops shut on Mondays.', 'Shops shut on Mondays.'],
    // Nothing but attribution: the sentence stays whole.
    ['पुलिस ने बताया।', 'पुलिस ने बताया।'],
  ])('%s', (text, want) => {
    expect(shortenedForm(text)).toBe(want);
  });
});

describe('a Hindi sentence without its opening phrases keeps its own end', () => {
  it.each([
    [
      'शहर के मुख्य बाजार में एक कपड़े की दुकान में आग लग गई।',
      ['मुख्य बाजार में एक कपड़े की दुकान में आग लग गई।', 'एक कपड़े की दुकान में आग लग गई।'],
    ],
    [
      'Kanpur mein police ne teen aropiyon ko giraftar kiya.',
      ['Police ne teen aropiyon ko giraftar kiya.', 'Teen aropiyon ko giraftar kiya.'],
    ],
    // Never the noun of a compound postposition or of a verb, a verb form, or half a range.
    ['आरोपियों के पास से 1.8 लाख रुपये नकद मिले।', ['1.8 लाख रुपये नकद मिले।']],
    ['Aropiyon ke paas se 1.8 lakh rupaye mile.', ['1.8 lakh rupaye mile.']],
    ['राज्य सरकार ने पेश किया 2.75 लाख करोड़ का बजट', []],
    ['कोहरे से 40 उड़ानें रद्द की गईं और 110 उड़ानें देर से चलीं।', ['40 उड़ानें रद्द की गईं और 110 उड़ानें देर से चलीं।']],
    ['किराया 10 से 50 रुपये तक होगा।', []],
    // Whom a passive is about stays with it; a clause that hangs on another gives no form.
    ['शहर में 45 पंपों को पानी निकालने के काम पर लगाया गया है।', ['45 पंपों को पानी निकालने के काम पर लगाया गया है।']],
    ['jab bus Jaipur se Kishangarh ki taraf ja rahi thi', []],
    // Too little left, quotes that a form could open inside, and English: none.
    ['राजधानी में पानी भर गया।', []],
    ['घायलों को अस्पताल में भर्ती कराया गया है।', []],
    ['"सड़क नहीं बनने देंगे," ग्रामीणों ने कहा।', []],
    ['Police in Pune arrested two men for the theft of laptops.', []],
  ])('%s', (sentence, want) => {
    expect(withoutOpeningPhrases(sentence)).toEqual(want);
  });
});
