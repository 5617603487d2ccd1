/**
 * Pasted news items for the whole engine: every template kind in the languages it serves,
 * labelled lines, and a paste without any sentence marks.
 */
export const autoNewsItems: Readonly<Record<string, string>> = {
  hindiAccident:
    'दिल्ली में बस और ट्रक की टक्कर, 5 लोग घायल। घायलों को अस्पताल में भर्ती कराया गया। पुलिस ने बताया कि ट्रक चालक फरार है।',
  hindiAccidentDeaths:
    'आगरा में एक्सप्रेसवे पर कार पलटने से दो लोगों की मौत हो गई। हादसा सुबह करीब पांच बजे हुआ। पुलिस मामले की जांच कर रही है।',
  hindiArrest: 'मेरठ में चोरी के मामले में दो आरोपी गिरफ्तार। पुलिस ने उनके पास से चोरी का सामान बरामद किया।',
  hindiSports: 'भारत ने पाकिस्तान को 6 विकेट से हराया। विराट कोहली ने शानदार शतक लगाया। मैच दुबई के स्टेडियम में खेला गया।',
  hindiChange: 'सरकार ने स्कूलों के समय में बदलाव किया है। अब सभी स्कूल सुबह आठ बजे खुलेंगे। यह नियम अगले सोमवार से लागू होगा।',
  hindiRelease: 'अभिनेता शाहरुख ने सोशल मीडिया पर अपनी नई फिल्म का ट्रेलर जारी किया। ट्रेलर को एक दिन में लाखों लोगों ने देखा।',
  hindiLaunch: 'लखनऊ में अगले महीने से नई बस सेवा शुरू की जाएगी। परिवहन विभाग ने इसकी तैयारी पूरी कर ली है। किराया 20 रुपये होगा।',
  hindiLabelled: [
    'स्थान: वाराणसी',
    'रिपोर्टर: सुनील वर्मा',
    'गंगा घाट पर सफाई अभियान चलाया गया, जिसमें सैकड़ों स्वयंसेवकों ने हिस्सा लिया।',
    'नगर निगम ने घाटों पर नए कूड़ेदान लगाए।',
    'अधिकारियों ने कहा कि अभियान हर महीने चलेगा।',
  ].join('\n'),
  hindiUnpunctuated:
    'पटना के गांधी मैदान में आज किसानों ने बड़ी रैली निकाली किसान फसल के उचित दाम की मांग कर रहे थे प्रशासन ने सुरक्षा के कड़े इंतजाम किए',
  hindiSpeech:
    'मुख्यमंत्री योगी आदित्यनाथ ने नई योजना की घोषणा की। उन्होंने कहा कि योजना से युवाओं को रोजगार मिलेगा। योजना अगले साल से लागू होगी।',
  hinglishAccident:
    'Noida mein aaj subah ek bus aur truck ki takkar ho gayi. Hadse mein 3 log ghayal hue aur unhe hospital le jaya gaya.',
  hinglishArrest:
    'Kanpur mein chori ke maamle mein police ne 4 logon ko giraftaar kiya. Aaropi kai dino se faraar the.',
  hinglishSports: 'India ne Australia ko 5 wicket se haraya. Match mein Rohit ne shandaar ballebazi ki.',
  hinglishChange: 'Sarkar ne bijli ke bill mein badlav kiya hai. Naye niyam agle mahine se lagu honge.',
  hinglishLaunch: 'Jaipur mein nai metro line shuru hogi. Metro ka kiraya bahut kam rakha gaya hai aur log khush hain.',
  englishAccident:
    'A bus and a truck collided on the highway near Pune on Sunday. Two people were killed and eight injured in the crash. Police have registered a case.',
  englishSports: 'India beat Pakistan by 6 runs in the final.',
  englishDefeated: 'India defeated Pakistan by 6 runs in the final.',
  englishLabelled: [
    'Location: Meerut',
    'Reporter: Ravi Kumar',
    'The police arrested two men on Monday for a robbery at a jewellery shop.',
    'Gold worth five lakh rupees was recovered from them.',
    'The shop owner thanked the police for the quick action.',
  ].join('\n'),
  englishLaunch:
    'The state government launched a new health scheme for senior citizens on Friday, offering free treatment in 200 hospitals. Officials said that over ten lakh people will benefit.',
  englishUnpunctuated:
    'heavy rain lashed mumbai on tuesday flooding several roads and local trains were delayed by over an hour while schools stayed closed',
};
