import { describe, expect, it } from 'vitest';
import { closedClause, englishHeadlineForms, shortenedForm, withoutOpeningPhrases } from './shortened_forms';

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
    // The comma after a day phrase closes what opened before it and stays; at the start it goes.
    [
      'Ravi Kumar, who returned from Delhi on Sunday, chaired a meeting.',
      'Ravi Kumar, who returned from Delhi, chaired a meeting.',
    ],
    ['The vendor, who was arrested last week, was released.', 'The vendor, who was arrested, was released.'],
    ['Police arrested two men yesterday, and seized a car.', 'Police arrested two men, and seized a car.'],
    ['सोमवार को, पुलिस ने दो आरोपियों को पकड़ा।', 'पुलिस ने दो आरोपियों को पकड़ा।'],
    // Between two commas it is unclear which of them closes what: the phrase stays.
    ['The minister, on Sunday, said the road will open.', 'The minister, on Sunday, said the road will open.'],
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
    // Nor the noun that closes a compound postposition ("के बावजूद", "ke bawajood").
    ['भारी बारिश के बावजूद पुलिस टीम ने गांव में छापा मारा।', []],
    ['Barish ke bawajood police team ne gaon mein chhapa mara.', []],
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

describe('an English sentence shortened as a headline keeps its own words in order and its end', () => {
  it.each([
    // Asides between commas go: an appositive, a name after a role, a relative clause, "officials said".
    ["Tata Motors, the country's largest carmaker, said sales fell.", ['Tata Motors said sales fell.']],
    [
      "The union's leader, Mary O'Sullivan, said it's the best offer in 10 years.",
      [
        "The union's leader said it's the best offer in 10 years.",
        "Union's leader said it's the best offer in 10 years.",
      ],
    ],
    ['The bridge, officials said, will open in May.', ['The bridge will open in May.', 'Bridge will open in May.']],
    ['Ravi Rao, who led the team, was praised.', ['Ravi Rao was praised.', 'Ravi Rao praised.']],
    // The opening article, then the auxiliary before a participle with the other articles.
    ['The gold was smuggled from Dubai.', ['Gold was smuggled from Dubai.', 'Gold smuggled from Dubai.']],
    [
      'A fire has been put out in a warehouse near the port.',
      ['Fire has been put out in a warehouse near the port.', 'Fire put out in warehouse near port.'],
    ],
    ['Mild side effects were reported in 11 cases.', ['Mild side effects reported in 11 cases.']],
    [
      'The 4.2 km bridge has cost Rs 1,600 crore so far.',
      ['4.2 km bridge has cost Rs 1,600 crore so far.', '4.2 km bridge cost Rs 1,600 crore so far.'],
    ],
    ['A bag was stolen from the car.', ['Bag was stolen from the car.', 'Bag stolen from car.']],
    // "risen" alone is no verb: an active perfect keeps "has" unless its participle is a past tense.
    ['Prices of onions have risen by 40 per cent.', []],
    ['Fares will rise, according to the rail operator.', ['Fares will rise.']],
    [
      'The firm said in a statement that it will appeal.',
      ['The firm said that it will appeal.', 'Firm said that it will appeal.'],
    ],
    // Articles that carry sense stay: a rate, a superlative, after "of".
    [
      'The board approved a dividend of Rs 4.50 a share.',
      ['Board approved a dividend of Rs 4.50 a share.', 'Board approved dividend of Rs 4.50 a share.'],
    ],
    ['It was the fastest time of the season.', []],
    ['Group A teams were beaten in the final.', ['Group A teams beaten in final.']],
    // A plan is no event, "to" keeps "is expected", a pronoun keeps its auxiliary, "not" stays.
    ['Schools will be closed on Monday.', []],
    ['Profit is expected to rise.', []],
    ['It was hit by a chip shortage.', ['It was hit by chip shortage.']],
    ['The suspect was not arrested.', ['Suspect was not arrested.']],
    // An aside with a number or a negation stays, and so do the parts of a list.
    ['Ravi Rao, who scored 72, was praised.', ['Ravi Rao, who scored 72, praised.']],
    ['Ravi Rao, who did not play, was praised.', ['Ravi Rao, who did not play, praised.']],
    ['Delhi, Mumbai, and Pune were hit.', ['Delhi, Mumbai, and Pune hit.']],
    // An aside followed by another keeps its commas: without it the second would have one.
    ['Ravi Rao, the minister, on Sunday, chaired a meeting.', ['Ravi Rao, minister, on Sunday, chaired meeting.']],
    // A part that opens in lower case goes on from words before it: no capital makes it a headline.
    ['chaired a meeting with officials.', []],
    ['the vendor was arrested.', []],
    ['"the gold was smuggled from Dubai.', []],
    ['iPhone sales were hit by a chip shortage.', ['iPhone sales hit by chip shortage.']],
    // Hindi in either script has no such words: "the" in Hinglish is "were".
    ['Do log ghayal hue the aur ek ki maut ho gayi.', []],
    ['दो लोग घायल हुए।', []],
  ])('%s', (sentence, want) => {
    expect(englishHeadlineForms(sentence)).toEqual(want);
  });
});

describe('a Hindi clause that closes on a form of "to be" reads as the sentence it is', () => {
  it.each([
    ['दोनों आरोपी बाइक से आए थे', 'दोनों आरोपी बाइक से आए थे और उन्होंने फोन छीना था।', 'दोनों आरोपी बाइक से आए थे।'],
    ['Do log ghayal hue hain', 'Do log ghayal hue hain aur ek ki maut ho gayi.', 'Do log ghayal hue hain.'],
    // A part that has its mark, too few words, no mark, no form of "to be" at its end: none.
    ['आरोपी फरार है।', 'आरोपी फरार है।', null],
    ['आए थे', 'आए थे और चले गए।', null],
    ['दोनों आरोपी बाइक से आए थे', 'दोनों आरोपी बाइक से आए थे और चले गए', null],
    ['दोनों आरोपी बाइक से आए', 'दोनों आरोपी बाइक से आए और चले गए।', null],
  ])('%s', (part, sentence, want) => {
    expect(closedClause(part, sentence)).toBe(want);
  });
});
