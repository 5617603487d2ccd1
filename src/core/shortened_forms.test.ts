import { describe, expect, it } from 'vitest';
import { shortenedForm } from './shortened_forms';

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
    // Words that only begin like a day word stay: "आजादी", "कलेक्टर", "Mondays".
    ['आजादी के दिन कलेक्टर ने झंडा फहराया।', 'आजादी के दिन कलेक्टर ने झंडा फहराया।'],
    ['Shops shut on Mondays.', 'Shops shut on Mondays.'],
    // Nothing but attribution: the sentence stays whole.
    ['पुलिस ने बताया।', 'पुलिस ने बताया।'],
  ])('%s', (text, want) => {
    expect(shortenedForm(text)).toBe(want);
  });
});
