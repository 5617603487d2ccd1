/**
 * News items as desks paste them into both text engines: with and without a headline line,
 * datelines, bylines and labelled lines, numbers with decimals and separators, counts in words
 * and digits, dates beside counts, quotes and apostrophes, role words inside longer words, people
 * and places that open sentences, keyword strings as headlines. Written for these tests; every
 * name and figure is made up.
 */
export interface DeskItem {
  /**
   * Names the item for a reader or a lookup. The ids in the list are distinct, but the type is a
   * plain string in an array, so nothing rejects a repeated one; check by hand when adding an
   * item. The prefix (`hi_`, `en_`, `hing_`) is a hint and not a language field:
   * `hi_mixed_labels_hinglish` holds Hinglish in Latin letters under English labels. Code that
   * needs the language has to take it from the text. The rest of the id tells which trait the item
   * carries, so an edit to the text should keep that trait.
   */
  readonly id: string;
  /**
   * The paste exactly as an engine receives it, before any normalising. Line breaks carry meaning:
   * a headline, dateline, byline or label such as "Location: Kolkata" stands on its own line,
   * joined to the body with "\n", while an item without such lines is one unbroken string. Joining
   * those lines with spaces would turn the headline or label into part of the first sentence. Odd
   * spacing is deliberate input too: in `hi_no_space_full_stop` a full stop touches the next word,
   * and adding a space there would remove the case the item exists for.
   */
  readonly text: string;
}

/**
 * Many items set a near miss beside the real thing, so small wording changes can empty them. In
 * `hi_arrest_date_count` the date "15 अगस्त" comes before "दो गिरफ्तार": a count must be tied to
 * the arrest, not be the first number. "1,250" there is one number, not 1 and 250. "Agrawal"
 * begins with "Agra", and "अभिनेता" ends in "नेता", which catches matching inside words.
 * `hi_long_paste_repeats` is built at load: i runs 0 to 5, giving levels 60.4 to 65.4 and 10 to 15
 * boats, with the middle sentence identical in all six rounds. `readonly` binds only the type
 * checker, so tests sharing the array must not change it.
 */
export const deskCorpus: readonly DeskItem[] = [
  {
    id: 'hi_rain_headline_dateline',
    text: [
      'लखनऊ में भारी बारिश से शहर बेहाल',
      'लखनऊ, 3 मार्च।',
      'राजधानी में सोमवार को हुई 112.5 मिलीमीटर बारिश से कई इलाकों में पानी भर गया। नगर निगम ने 45 पंप लगाए हैं। मौसम विभाग ने अगले दो दिन और बारिश की चेतावनी दी है।',
    ].join('\n'),
  },
  {
    id: 'hi_arrest_count_word',
    text: 'गोंडा में पुलिस ने तीन आरोपियों को गिरफ्तार किया। आरोपियों पर एक व्यापारी से 2.5 लाख रुपये की लूट का आरोप है। पुलिस अधीक्षक ने बताया कि बाकी आरोपियों की तलाश जारी है।',
  },
  {
    id: 'hi_arrest_date_count',
    text: 'मेरठ में 15 अगस्त को हुई लूट में दो गिरफ्तार किए गए हैं। पुलिस के अनुसार दोनों आरोपी बाइक से आए थे और उन्होंने 1,250 रुपये और एक मोबाइल छीना था। दोनों को अदालत में पेश किया गया।',
  },
  {
    id: 'hi_actor_not_leader',
    text: 'मुंबई में अभिनेता राहुल वर्मा की नई फिल्म का ट्रेलर जारी हुआ। ट्रेलर को पहले 24 घंटे में 1.2 करोड़ बार देखा गया। अभिनेता ने कहा कि यह उनके करियर की सबसे कठिन भूमिका थी।',
  },
  {
    id: 'hi_sonia_not_place',
    text: 'सोनिया ने कहा कि सरकार को किसानों की बात सुननी चाहिए। उन्होंने बताया कि 12 राज्यों में फसल खराब हुई है। किसान संगठनों ने 20 मार्च को धरने का ऐलान किया है।',
  },
  {
    id: 'hi_police_not_place',
    text: 'पुलिस ने सदर थाने के पास से 18 किलो गांजा बरामद किया। तस्कर मौके से फरार हो गया। बरामद गांजे की कीमत 3.6 लाख रुपये बताई गई है।',
  },
  {
    id: 'hi_labelled_place',
    text: [
      'स्थान: बरेली',
      'संवाददाता: सुनील यादव',
      'शहर के मुख्य बाजार में मंगलवार रात एक कपड़े की दुकान में आग लग गई। दमकल की चार गाड़ियों ने दो घंटे में आग पर काबू पाया। दुकानदार के अनुसार करीब 8.75 लाख रुपये का नुकसान हुआ है।',
    ].join('\n'),
  },
  {
    id: 'hi_no_space_full_stop',
    text: 'बिजली विभाग ने शहर में नया ऑनलाइन बिल भुगतान केंद्र चालू कर दिया.अधिकारियों ने बताया कि इससे 40 हजार उपभोक्ताओं को लाभ होगा। केंद्र सुबह 9 बजे से शाम 6 बजे तक खुलेगा।',
  },
  {
    id: 'hi_flights_cancelled',
    text: [
      'दिल्ली में घने कोहरे से उड़ानें प्रभावित',
      'नई दिल्ली, 14 जनवरी (एजेंसी)।',
      'घने कोहरे के कारण मंगलवार को इंदिरा गांधी हवाई अड्डे पर 40 उड़ानें रद्द की गईं और 110 उड़ानें देर से चलीं। दृश्यता सुबह 50 मीटर तक गिर गई। रेलवे ने बताया कि 22 ट्रेनें भी देरी से चल रही हैं।',
    ].join('\n'),
  },
  {
    id: 'hi_researchers_pounds',
    text: 'ब्रिटेन में शोधकर्ताओं ने 1,250 पाउंड की लागत से एक सस्ता जल शोधक बनाया है। यह उपकरण एक घंटे में 300 लीटर पानी साफ कर सकता है। टीम ने बताया कि इसे गांवों में लगाया जाएगा।',
  },
  {
    id: 'hi_accident_bus_truck',
    text: 'आगरा में बस और ट्रक की टक्कर में 5 लोग घायल हो गए। हादसा सुबह 6 बजे एक्सप्रेसवे पर हुआ। घायलों को जिला अस्पताल में भर्ती कराया गया है।',
  },
  {
    id: 'hi_quote_first',
    text: '"हम किसी भी कीमत पर सड़क नहीं बनने देंगे," ग्रामीणों ने कहा। सीतापुर जिले के 7 गांवों के लोग जमीन अधिग्रहण के विरोध में धरने पर बैठे हैं। प्रशासन ने बातचीत के लिए एक समिति बनाई है।',
  },
  {
    id: 'hi_budget_decimal',
    text: [
      'राज्य सरकार ने पेश किया 2.75 लाख करोड़ का बजट',
      'जयपुर, 8 फरवरी।',
      'वित्त मंत्री ने बुधवार को विधानसभा में 2.75 लाख करोड़ रुपये का बजट पेश किया। शिक्षा के लिए 18.5 प्रतिशत राशि रखी गई है। विपक्ष ने बजट को जनविरोधी बताया।',
    ].join('\n'),
  },
  {
    id: 'hi_cricket_win',
    text: 'भारत ने ऑस्ट्रेलिया को 6 विकेट से हराया। कप्तान ने 87 रन की पारी खेली। अगला मैच रविवार को खेला जाएगा।',
  },
  {
    id: 'hi_leader_inside_word',
    text: 'अभिनेत्री सीमा राठौर ने पटना में एक स्कूल का उद्घाटन किया। स्कूल में 600 बच्चों के पढ़ने की व्यवस्था है। अभिनेत्री ने बताया कि स्कूल की फीस नहीं ली जाएगी।',
  },
  {
    id: 'hi_long_paste_repeats',
    text: Array.from(
      { length: 6 },
      (_, i) =>
        `वाराणसी में गंगा का जलस्तर ${i + 60}.4 मीटर पहुंच गया। घाटों पर आरती छत पर कराई जा रही है। प्रशासन ने ${i + 10} नावों को तैनात किया है।`,
    ).join(' '),
  },
  {
    id: 'en_reuters_dateline',
    text: [
      'High fuel prices hit airline profits',
      'LONDON (Reuters) - British Airways owner IAG said on Friday that high fuel prices cut its quarterly profit to $639m from $1.2bn a year earlier. The group expects fuel costs of $4.7bn this year. It will add 12 new routes in the summer.',
    ].join('\n'),
  },
  {
    id: 'en_apostrophes',
    text: "BA's pilots voted to accept a new pay deal on Tuesday. The union's leader, Mary O'Sullivan, said it's the best offer in 10 years. The deal covers 4,300 pilots.",
  },
  {
    id: 'en_bolt_record',
    text: 'Sprinter Marcus Hale ran 100 metres in 9.58 seconds at the Oslo meeting on Thursday. It was the fastest time of the season. Hale said he wanted to break the world record next year.',
  },
  {
    id: 'en_agrawal_not_agra',
    text: 'Businessman Rohit Agrawal was arrested on Monday for a fraud of Rs 3.2 crore. Investigators said two men helped him move the money. The court sent all three to custody for 14 days.',
  },
  {
    id: 'en_rail_fares_headline',
    text: [
      'Rail fares rise',
      'Passengers will pay 3.1 per cent more for train tickets from March, the rail operator said. Season tickets will cost an average of £4,120. Unions said the rise was unfair.',
    ].join('\n'),
  },
  {
    id: 'en_keyword_headline',
    text: [
      'Delhi Corona Vaccination Programme Covid 19 Side Effect Covishield Covaxin',
      'Delhi health officials said 2,450 people received vaccine doses on Saturday. Mild side effects were reported in 11 cases. No one needed to stay in hospital.',
    ].join('\n'),
  },
  {
    id: 'en_labelled',
    text: [
      'Location: Kolkata',
      'Reporter: Desk Team',
      'A fire broke out in a warehouse near the river port on Wednesday night. Eight fire engines took three hours to control the blaze. No injuries were reported.',
    ].join('\n'),
  },
  {
    id: 'en_heavy_rain_flights',
    text: 'Heavy rain floods Delhi streets, 12 flights cancelled. Water entered homes in low-lying areas after 94.6 mm of rain in six hours. The weather office warned of more rain on Sunday.',
  },
  {
    id: 'en_company_results',
    text: 'The firm reported a net profit of Rs 1,845 crore for the quarter, up 7.5% from a year earlier. Revenue rose to Rs 12,300 crore. The board approved a dividend of Rs 4.50 a share, which is now one of the highest in the sector.',
  },
  {
    id: 'en_byline_police',
    text: [
      'By Anil Mehta',
      'Police arrested two men in Jaipur on Sunday after a chase on the highway. The men were carrying 1.5 kg of gold. Officers said the gold was smuggled from Dubai.',
    ].join('\n'),
  },
  {
    id: 'en_quote_minister',
    text: '"We will finish the bridge by December," the minister told reporters in Patna. The 4.2 km bridge over the Ganga has cost Rs 1,600 crore so far. Work began in 2019.',
  },
  {
    id: 'en_school_closed',
    text: [
      'Schools shut as heatwave grips Rajasthan',
      'JAIPUR, May 20 - The state government ordered all schools closed until May 31 as temperatures crossed 47.2 degrees Celsius. Doctors advised people to stay indoors between noon and 4 pm.',
    ].join('\n'),
  },
  {
    id: 'en_strike_it_s',
    text: "It's the third strike this year, the bus drivers' union said on Monday. About 1,200 buses stayed in depots in Bengaluru. Commuters waited for hours at stops.",
  },
  {
    id: 'en_market_fall',
    text: 'The Sensex fell 1,024.5 points on Tuesday as global markets slid. The Nifty closed at 21,950.3. Analysts said foreign investors sold shares worth Rs 3,400 crore.',
  },
  {
    id: 'hing_rain',
    text: 'Lucknow mein somvar ko tez barish se kai ilakon mein pani bhar gaya. Nagar nigam ne 45 pump lagaye hain. Mausam vibhag ne agle do din aur barish ki chetavani di hai.',
  },
  {
    id: 'hing_arrest',
    text: 'Kanpur mein police ne teen aropiyon ko chori ke mamle mein giraftar kiya. Aropiyon ke paas se 1.8 lakh rupaye mile. Police ne bataya ki giroh pichhle saal se sakriya tha.',
  },
  {
    id: 'hing_accident',
    text: 'Noida mein subah ek car aur truck ki takkar ho gayi. Hadse mein 2 log ghayal hue. Dono ko hospital le jaya gaya.',
  },
  {
    id: 'hing_sonia_said',
    text: 'Sonia ne kaha ki sarkar ko kisano ki baat sunni chahiye. Unhone bataya ki 12 rajyon mein fasal kharab hui hai. Kisan sangathan 20 March ko dharna denge.',
  },
  {
    id: 'hing_match',
    text: 'India ne Australia ko 5 wicket se haraya. Kaptan ne 72 run banaye. Agla match Sunday ko hoga.',
  },
  {
    id: 'hing_metro',
    text: [
      'Metro ki nayi line shuru',
      'Delhi mein nayi metro line shuru ho gayi hai jis par roz 1.5 lakh log safar karenge. Line par 12 station hain. Kiraya 10 se 50 rupaye tak hoga.',
    ].join('\n'),
  },
  {
    id: 'hi_mixed_labels_hinglish',
    text: [
      'Location: Ghaziabad',
      'Reporter: Pooja Singh',
      'Ghaziabad mein ek factory mein aag lag gayi. Aag par 3 ghante mein kaabu paya gaya. Factory ke malik ne bataya ki 25 lakh ka nuksan hua hai.',
    ].join('\n'),
  },
  {
    id: 'hi_minister_resigns',
    text: [
      'स्वास्थ्य मंत्री ने दिया इस्तीफा',
      'भोपाल, 11 जून।',
      'प्रदेश के स्वास्थ्य मंत्री ने बुधवार को अपने पद से इस्तीफा दे दिया। उन्होंने निजी कारणों का हवाला दिया। मुख्यमंत्री ने इस्तीफा स्वीकार कर लिया है।',
    ].join('\n'),
  },
  {
    id: 'hi_hospital_oxygen',
    text: 'कानपुर के जिला अस्पताल में 500 लीटर का नया ऑक्सीजन प्लांट लगाया गया है। इससे 120 बिस्तरों को ऑक्सीजन मिल सकेगी। जिलाधिकारी ने शनिवार को प्लांट का निरीक्षण किया।',
  },
  {
    id: 'hi_exam_result',
    text: 'उत्तर प्रदेश बोर्ड की 10वीं परीक्षा का परिणाम घोषित कर दिया गया है। इस साल 89.55 प्रतिशत छात्र पास हुए। प्रयागराज की एक छात्रा ने 98.5 प्रतिशत अंक लेकर पहला स्थान पाया।',
  },
  {
    id: 'hi_snatching_two_men',
    text: 'नोएडा के सेक्टर 18 में दो युवकों ने एक महिला से चेन छीन ली। घटना सीसीटीवी कैमरे में कैद हो गई। पुलिस ने मामला दर्ज कर जांच शुरू कर दी है।',
  },
  {
    id: 'en_two_men_arrested',
    text: 'Police in Pune arrested two men on Friday for the theft of 14 laptops from a college. The laptops, worth Rs 9.8 lakh, were found in a rented room. The men were produced in court on Saturday.',
  },
  {
    id: 'en_election_turnout',
    text: [
      'Voter turnout 61.4 per cent in first phase',
      'NEW DELHI, April 19 (PTI) - Voter turnout in the first phase of the election was 61.4 per cent across 102 seats, the Election Commission said. West Bengal recorded the highest turnout at 77.6 per cent.',
    ].join('\n'),
  },
  {
    id: 'hi_hathras_farmer',
    text: 'किसान नेता ने कहा कि गन्ने का भाव 370 रुपये प्रति क्विंटल होना चाहिए। सरकार ने इस साल भाव में 20 रुपये की बढ़ोतरी की है। किसानों ने 5 दिसंबर को महापंचायत बुलाई है।',
  },
];
