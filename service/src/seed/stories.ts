/**
 * The seeded stories, written for Kalvero: each template is a short local
 * story that is told in five cities, so 16 templates give 80 stories. Every
 * template has English and Hindi; five of them also Tamil, Bengali and Telugu.
 */

export type StoryLang = 'en' | 'hi' | 'ta' | 'bn' | 'te';

/**
 * Every language is required, so buildPosts can read city[lang] for whichever languages a template
 * has.
 */
export type City = Record<StoryLang, string>;

/**
 * Position matters: templates at even positions are told in the first five cities, those at odd
 * positions in the last five. Inserting a city moves stories elsewhere, and an eleventh would not
 * be used. The English spelling is also compared in seed.ts to pick the southern and eastern
 * channels, so a respelling has to be made there too. Names stand in their base form; each writer
 * adds the endings its language needs.
 */
export const cities: readonly City[] = [
  { en: 'Mumbai', hi: 'मुंबई', ta: 'மும்பை', bn: 'মুম্বাই', te: 'ముంబై' },
  { en: 'Delhi', hi: 'दिल्ली', ta: 'டெல்லி', bn: 'দিল্লি', te: 'ఢిల్లీ' },
  { en: 'Chennai', hi: 'चेन्नई', ta: 'சென்னை', bn: 'চেন্নাই', te: 'చెన్నై' },
  { en: 'Kolkata', hi: 'कोलकाता', ta: 'கொல்கத்தா', bn: 'কলকাতা', te: 'కోల్‌కతా' },
  { en: 'Hyderabad', hi: 'हैदराबाद', ta: 'ஹைதராபாத்', bn: 'হায়দরাবাদ', te: 'హైదరాబాద్' },
  { en: 'Bengaluru', hi: 'बेंगलुरु', ta: 'பெங்களூரு', bn: 'বেঙ্গালুরু', te: 'బెంగళూరు' },
  { en: 'Pune', hi: 'पुणे', ta: 'புனே', bn: 'পুনে', te: 'పుణె' },
  { en: 'Jaipur', hi: 'जयपुर', ta: 'ஜெய்ப்பூர்', bn: 'জয়পুর', te: 'జైపూర్' },
  { en: 'Lucknow', hi: 'लखनऊ', ta: 'லக்னோ', bn: 'লখনউ', te: 'లక్నో' },
  { en: 'Ahmedabad', hi: 'अहमदाबाद', ta: 'அகமதாபாத்', bn: 'আহমেদাবাদ', te: 'అహ్మదాబాద్' },
];

/**
 * Title and summary are plain text, while paragraphs hold HTML that renderBody wraps without
 * escaping. A rupee sign is therefore typed directly in a headline but may be an entity in a
 * paragraph, and an ampersand in a paragraph has to be an entity.
 */
export type StoryText = { title: string; summary: string; paragraphs: string[] };

/** c: the city's name in the text's language; n: a small number that varies per city. */
type Writer = (c: string, n: number) => StoryText;

/**
 * One story before it has a place. The flags say what it may be; buildPosts then decides city by
 * city whether breaking and premium apply, while video holds in all five.
 */
export type StoryTemplate = {
  /**
   * Must be an id from topicsSeed that also has a channel in topicChannel. The type is a plain
   * string, so the compiler does not check this.
   */
  topic: string;
  /**
   * Sends all five stories to ch06 and makes their news type video, whatever the topic or city.
   */
  video?: boolean;
  /**
   * Applies in all five cities for t05, but only in the first two for another topic.
   */
  breaking?: boolean;
  /**
   * Applies in the first, third and fifth of the story's cities.
   */
  premium?: boolean;
  /**
   * English and Hindi are required; the slug and the breaking notifications read the English title
   * without a check. A language left out gets no text row at all, not an empty one.
   */
  texts: { en: Writer; hi: Writer } & Partial<Record<'ta' | 'bn' | 'te', Writer>>;
};

/**
 * The array order is stored as each topic's position. Only the two drafts use t09, and it is the
 * one topic seeded without a picture.
 */
export const topicsSeed = [
  { id: 't01', slug: 'politics', name: 'Politics' },
  { id: 't02', slug: 'business', name: 'Business' },
  { id: 't03', slug: 'sports', name: 'Sports' },
  { id: 't04', slug: 'technology', name: 'Technology' },
  { id: 't05', slug: 'weather', name: 'Weather' },
  { id: 't06', slug: 'health', name: 'Health' },
  { id: 't07', slug: 'education', name: 'Education' },
  { id: 't08', slug: 'entertainment', name: 'Entertainment' },
  { id: 't09', slug: 'environment', name: 'Environment' },
] as const;

/**
 * The ids are written out again in buildPosts and topicChannel, so renaming one here breaks those
 * links. The array order becomes the position, verified is stored as 1 or 0, and ch05 goes in
 * without a picture.
 */
export const channelsSeed = [
  { id: 'ch01', slug: 'kalvero-desk', name: 'Kalvero Desk', verified: true, followers: 1250000, description: 'The national newsroom of Kalvero.' },
  { id: 'ch02', slug: 'bharat-wire', name: 'Bharat Wire', verified: true, followers: 2300000, description: 'Politics and policy from every state.' },
  { id: 'ch03', slug: 'metro-pulse', name: 'Metro Pulse', verified: true, followers: 480000, description: 'City life, transport and civic news.' },
  { id: 'ch04', slug: 'southern-dispatch', name: 'Southern Dispatch', verified: false, followers: 86000, description: 'Stories from the southern states.' },
  { id: 'ch05', slug: 'eastern-chronicle', name: 'Eastern Chronicle', verified: false, followers: 54000, description: 'News from the east and north-east.' },
  { id: 'ch06', slug: 'ground-report-tv', name: 'Ground Report TV', verified: true, followers: 910000, description: 'Video bulletins from the field.' },
] as const;

/**
 * Chosen by template position plus city position, modulo 6, so template 5 in its second city wraps
 * to the first name. The first two names also sign the drafts.
 */
export const authors = ['Priya Nair', 'Arjun Mehta', 'Sana Qureshi', 'Kabir Sen', 'Lakshmi Reddy', 'Farhan Ali'] as const;

/**
 * A template's position fixes which five cities it gets, whether its first story is featured, its
 * run of n and its post ids: template t in city j becomes 1001 + 5t + j. Inserting one in the
 * middle therefore changes the later stories, and their views too, as those are hashed from the
 * id. Adding at the end keeps the earlier ids, though the publication ranks and the draft ids
 * still move.
 */
export const templates: readonly StoryTemplate[] = [
  {
    topic: 't05',
    breaking: true,
    texts: {
      // At position 0, n runs from 2 in Mumbai to 6 in Hyderabad, so the plural "days" always
      // fits. Title and first paragraph both state the number and have to agree.
      en: (c, n) => ({
        title: `Heavy rain lashes ${c}; schools shut for ${n} days`,
        summary: `The weather office has issued an orange alert for ${c} as waterlogging slows traffic across the city.`,
        paragraphs: [
          `Continuous <strong>heavy rain</strong> since Sunday night has flooded low-lying roads in ${c}, and the district administration has closed schools for ${n} days.`,
          'Officials said pumps were working round the clock &amp; relief teams were on standby near the river banks.',
          '<em>Residents are advised to avoid travel unless necessary</em>, the weather office said in its evening bulletin.',
        ],
      }),
      // Two paragraphs where the English has three: each language is rendered and stored by
      // itself, so the versions need not match paragraph for paragraph.
      hi: (c, n) => ({
        title: `${c} में भारी बारिश, ${n} दिन स्कूल बंद`,
        summary: `मौसम विभाग ने ${c} के लिए ऑरेंज अलर्ट जारी किया है; जलभराव से यातायात धीमा है।`,
        paragraphs: [
          `रविवार रात से लगातार हो रही <strong>भारी बारिश</strong> से ${c} की निचली सड़कें जलमग्न हो गई हैं।`,
          'प्रशासन ने कहा कि पंप चौबीसों घंटे चल रहे हैं &amp; राहत दल तैयार हैं।',
        ],
      }),
      // In the summary the case ending falls on the word for city that follows the name, so the
      // base form from cities fits unchanged.
      ta: (c, n) => ({
        title: `கனமழை: ${c} பள்ளிகளுக்கு ${n} நாட்கள் விடுமுறை`,
        summary: `${c} நகரத்துக்கு வானிலை மையம் ஆரஞ்சு எச்சரிக்கை விடுத்துள்ளது.`,
        paragraphs: ['ஞாயிறு இரவு முதல் பெய்து வரும் <strong>கனமழையால்</strong> தாழ்வான சாலைகளில் தண்ணீர் தேங்கியுள்ளது.'],
      }),
      // The endings for "in" and "of" are joined to the name with a hyphen, which lets one
      // spelling of the city serve both.
      bn: (c, n) => ({
        title: `ভারী বৃষ্টি: ${c}-তে ${n} দিন স্কুল বন্ধ`,
        summary: `আবহাওয়া দপ্তর ${c}-র জন্য কমলা সতর্কতা জারি করেছে।`,
        paragraphs: ['রবিবার রাত থেকে টানা <strong>ভারী বৃষ্টিতে</strong> নিচু রাস্তাগুলি জলমগ্ন।'],
      }),
      // In the title the ending for "in" is attached straight to the name, so a space there would
      // split the word. In the summary the word for city carries the ending instead.
      te: (c, n) => ({
        title: `భారీ వర్షం: ${c}లో ${n} రోజులు పాఠశాలలకు సెలవు`,
        summary: `${c} నగరానికి వాతావరణ శాఖ ఆరెంజ్ హెచ్చరిక జారీ చేసింది.`,
        paragraphs: ['ఆదివారం రాత్రి నుంచి కురుస్తున్న <strong>భారీ వర్షాలకు</strong> లోతట్టు రోడ్లు జలమయమయ్యాయి.'],
      }),
    },
  },
  {
    topic: 't05',
    texts: {
      // The remainder folds n from 2 to 6 into 0 to 4, which keeps the temperature between 42 and
      // 46: Bengaluru has n = 3 and gets 45, while Jaipur has n = 5 and wraps to 42.
      en: (c, n) => ({
        title: `Heatwave grips ${c} as mercury touches ${42 + (n % 5)} degrees`,
        summary: 'Doctors urge residents to stay indoors in the afternoon and drink plenty of water.',
        paragraphs: [
          `${c} recorded its <strong>hottest day of the season</strong> on Tuesday, and the power utility reported record demand.`,
          'Hospitals have set aside beds for heatstroke &amp; the city has opened shaded rest points at bus depots.',
        ],
      }),
      // Works out the temperature again instead of sharing it, so a change to the English formula
      // has to be made here too, or the two languages report different figures.
      hi: (c, n) => ({
        title: `${c} में लू का प्रकोप, पारा ${42 + (n % 5)} डिग्री पहुँचा`,
        summary: 'डॉक्टरों ने दोपहर में घर के अंदर रहने और खूब पानी पीने की सलाह दी है।',
        paragraphs: [`मंगलवार को ${c} में इस मौसम का <strong>सबसे गर्म दिन</strong> दर्ज किया गया।`, 'अस्पतालों ने लू के मरीज़ों के लिए बिस्तर आरक्षित किए हैं।'],
      }),
    },
  },
  {
    topic: 't01',
    breaking: true,
    texts: {
      // At position 2, n starts at 4, so Mumbai has 4 lakh voters and Kolkata wraps to 2. The
      // topic is not t05, so only Mumbai and Delhi are breaking. The non-breaking space can be an
      // entity because it stands in a paragraph.
      en: (c, n) => ({
        title: `${c} civic polls: ${n} lakh voters to choose new councillors`,
        summary: 'Election officials told a news conference that every polling booth will have ramps, drinking water and webcasting.',
        paragraphs: [
          `Voting for the ${c} municipal corporation will take place on Sunday, with <strong>${n} lakh voters</strong> on the rolls.`,
          'The state election commission said counting would begin at 8&nbsp;a.m. on Tuesday.',
          '<em>First-time voters can check their booth by text message</em>, officials added.',
        ],
      }),
      hi: (c, n) => ({
        title: `${c} नगर निगम चुनाव: ${n} लाख मतदाता चुनेंगे नए पार्षद`,
        summary: 'चुनाव अधिकारियों ने कहा कि सभी मतदान केंद्रों पर रैंप, पीने का पानी और वेबकास्टिंग की व्यवस्था होगी।',
        paragraphs: [`${c} नगर निगम के लिए रविवार को मतदान होगा; सूची में <strong>${n} लाख मतदाता</strong> हैं।`, 'राज्य चुनाव आयोग ने कहा कि मतगणना मंगलवार सुबह शुरू होगी।'],
      }),
    },
  },
  {
    topic: 't01',
    texts: {
      // Length and station count both follow n, so they grow together: Bengaluru has n = 5, hence
      // 20 km and 17 stations. The extremes are 8 km with 14 stations and 24 km with 18.
      en: (c, n) => ({
        title: `State cabinet clears new metro line for ${c}`,
        summary: `The ${n * 4}-km corridor will link the old city with the airport and is due by 2029.`,
        paragraphs: [
          `The cabinet approved the <strong>${n * 4}-km line</strong> for ${c} at its weekly meeting, with ${n + 12} stations planned.`,
          'Land for the depot has already been acquired &amp; tenders will be floated next month.',
        ],
      }),
      // The length is computed again in the summary and in the paragraph, so both must keep the
      // English factor of 4. The station count appears in English alone.
      hi: (c, n) => ({
        title: `राज्य मंत्रिमंडल ने ${c} के लिए नई मेट्रो लाइन को मंज़ूरी दी`,
        summary: `${n * 4} किलोमीटर लंबा गलियारा पुराने शहर को हवाई अड्डे से जोड़ेगा।`,
        paragraphs: [`मंत्रिमंडल ने ${c} के लिए <strong>${n * 4} किलोमीटर</strong> लाइन को साप्ताहिक बैठक में मंज़ूरी दी।`, 'डिपो के लिए ज़मीन पहले ही ली जा चुकी है।'],
      }),
    },
  },
  {
    topic: 't02',
    premium: true,
    texts: {
      // The two zeros are text placed after n, not a multiplication: n = 6 prints 600 crore for
      // Mumbai. The premium flag takes effect in Mumbai, Chennai and Hyderabad.
      en: (c, n) => ({
        title: `Start-ups in ${c} raise ₹${n}00 crore in a single quarter`,
        summary: 'Fintech and farm-technology firms led the funding, a report by an industry body said.',
        paragraphs: [
          `Young companies based in ${c} raised <strong>&#8377;${n}00 crore</strong> between April and June, the highest in two years.`,
          'Investors said smaller cheques &amp; more women founders marked the quarter.',
        ],
      }),
      // Keeps the rupee sign in two forms, as the English does: the title is stored as it stands,
      // and only the paragraphs are HTML.
      hi: (c, n) => ({
        title: `${c} के स्टार्ट-अप ने एक तिमाही में जुटाए ₹${n}00 करोड़`,
        summary: 'एक उद्योग संगठन की रिपोर्ट के अनुसार फिनटेक और कृषि-तकनीक कंपनियाँ सबसे आगे रहीं।',
        paragraphs: [`${c} की नई कंपनियों ने अप्रैल से जून के बीच <strong>&#8377;${n}00 करोड़</strong> जुटाए।`, 'निवेशकों ने कहा कि इस बार महिला संस्थापक अधिक रहीं।'],
      }),
    },
  },
  {
    topic: 't02',
    texts: {
      // Bengaluru gets a fall of 20 per cent and Ahmedabad 60. With n at most 6 the product stays
      // under 100, as a fall in price must.
      en: (c, n) => ({
        title: `Vegetable prices ease in ${c} markets after fresh arrivals`,
        summary: `Tomato and onion prices fell by up to ${n * 10} per cent over the week, traders said.`,
        paragraphs: [
          `Wholesale markets in ${c} received <strong>fresh stock</strong> from neighbouring districts after the roads reopened.`,
          'Retail prices usually follow within a few days &amp; shoppers have already noticed the change.',
        ],
      }),
      hi: (c, n) => ({
        title: `नई आवक के बाद ${c} की मंडियों में सब्ज़ियों के दाम घटे`,
        summary: `व्यापारियों के अनुसार एक हफ़्ते में टमाटर और प्याज़ के दाम ${n * 10} प्रतिशत तक गिरे।`,
        paragraphs: [`${c} की थोक मंडियों में पड़ोसी ज़िलों से <strong>नया माल</strong> पहुँचा है।`, 'खुदरा दाम भी कुछ दिनों में घटने की उम्मीद है।'],
      }),
    },
  },
  {
    topic: 't03',
    texts: {
      // The hyphen belongs to the score and is not a minus: n = 3 for Mumbai prints 3-1. The story
      // needs n to be at least 2, since a 1 would turn the win into a draw.
      en: (c, n) => ({
        title: `${c} clinch state football title with ${n}-1 win`,
        summary: 'A late goal from the captain sealed the final in front of a packed stadium.',
        paragraphs: [
          `${c} came from behind to win the final <strong>${n}-1</strong>, their first state title in eleven years.`,
          'The coach dedicated the win to the club&rsquo;s youth academy &amp; its volunteers.',
        ],
      }),
      hi: (c, n) => ({
        title: `${c} ने ${n}-1 की जीत से राज्य फ़ुटबॉल ख़िताब जीता`,
        summary: 'कप्तान के आख़िरी मिनटों के गोल ने भरे स्टेडियम के सामने फ़ाइनल पर मुहर लगाई।',
        paragraphs: [`${c} ने पिछड़ने के बाद फ़ाइनल <strong>${n}-1</strong> से जीता।`, 'कोच ने जीत युवा अकादमी को समर्पित की।'],
      }),
      // The name is followed by the word for team, so it needs no ending of its own.
      ta: (c, n) => ({
        title: `மாநில கால்பந்து பட்டம் வென்றது ${c} அணி; ${n}-1 என வெற்றி`,
        summary: 'கடைசி நிமிடத்தில் கேப்டன் அடித்த கோல் இறுதிப் போட்டியை முடிவு செய்தது.',
        paragraphs: [`${c} அணி இறுதிப் போட்டியில் <strong>${n}-1</strong> என்ற கணக்கில் வென்றது.`],
      }),
      // Opens with the score and closes with the city and its possessive ending; a writer may
      // place its two values in whatever order the language wants.
      bn: (c, n) => ({
        title: `${n}-1 গোলে জিতে রাজ্য ফুটবল খেতাব ${c}-র`,
        summary: 'শেষ মুহূর্তে অধিনায়কের গোলে ফাইনাল নিশ্চিত হল।',
        paragraphs: [`পিছিয়ে পড়েও ${c} ফাইনালে <strong>${n}-1</strong> ব্যবধানে জিতেছে।`],
      }),
      // The title ends with the bare city name, described by the verb form before it, so nothing
      // has to be attached to it.
      te: (c, n) => ({
        title: `${n}-1 తేడాతో రాష్ట్ర ఫుట్‌బాల్ టైటిల్ గెలిచిన ${c}`,
        summary: 'చివరి నిమిషంలో కెప్టెన్ చేసిన గోల్‌తో ఫైనల్ ఖరారైంది.',
        paragraphs: [`వెనుకబడిన తర్వాత ${c} జట్టు ఫైనల్‌లో <strong>${n}-1</strong> తేడాతో గెలిచింది.`],
      }),
    },
  },
  {
    topic: 't03',
    video: true,
    texts: {
      // Bengaluru has n = 4 and gets 40,000 runners. Five-digit numbers are grouped alike in
      // Indian and Western style, so the typed comma suits both languages; a two-digit n would
      // reach lakhs, where the styles differ.
      en: (c, n) => ({
        title: `Watch: ${c} marathon draws ${n}0,000 runners`,
        summary: 'Runners of all ages took part in the early-morning race through the heart of the city.',
        paragraphs: [
          `Our video team followed the <strong>${c} marathon</strong> from the start line at 5&nbsp;a.m. to the finish.`,
          'Medical tents &amp; water points every two kilometres kept the race safe.',
        ],
      }),
      // The count appears in Latin digits here as well, because a template literal writes a number
      // with 0 to 9 whatever the language around it.
      hi: (c, n) => ({
        title: `देखें: ${c} मैराथन में दौड़े ${n}0,000 धावक`,
        summary: 'सुबह-सुबह शहर के बीच से गुज़री दौड़ में हर उम्र के धावकों ने भाग लिया।',
        paragraphs: [`हमारी वीडियो टीम ने <strong>${c} मैराथन</strong> को शुरुआत से अंत तक देखा।`, 'हर दो किलोमीटर पर पानी और चिकित्सा की व्यवस्था थी।'],
      }),
    },
  },
  {
    topic: 't04',
    texts: {
      // Here n counts months and stands in the summary alone: 5 for Mumbai, 6 for Delhi, then 2
      // for Chennai.
      en: (c, n) => ({
        title: `${c} metro rolls out tap-to-pay tickets on all lines`,
        summary: `Commuters can now use bank cards and phones at the gates; paper tokens will be phased out in ${n} months.`,
        paragraphs: [
          `The ${c} metro has fitted <strong>contactless readers</strong> at every gate, ending queues at ticket counters.`,
          'Fares stay the same &amp; monthly passes will move to the new system next year.',
        ],
      }),
      // States the months as the English does, so it needs n, unlike the three versions after it.
      hi: (c, n) => ({
        title: `${c} मेट्रो की सभी लाइनों पर टैप-टू-पे टिकट शुरू`,
        summary: `यात्री अब गेट पर बैंक कार्ड और फ़ोन से भुगतान कर सकेंगे; काग़ज़ी टोकन ${n} महीने में बंद होंगे।`,
        paragraphs: [`${c} मेट्रो ने हर गेट पर <strong>कॉन्टैक्टलेस रीडर</strong> लगाए हैं।`, 'किराया वही रहेगा।'],
      }),
      // Takes the city alone: a function with fewer parameters still fits Writer, and the n that
      // buildPosts passes is ignored.
      ta: (c) => ({
        title: `${c} மெட்ரோ: அனைத்து வழித்தடங்களிலும் தொட்டுச் செலுத்தும் டிக்கெட்`,
        summary: 'பயணிகள் இனி வங்கி அட்டை அல்லது கைபேசி மூலம் நுழைவாயிலில் பணம் செலுத்தலாம்.',
        paragraphs: ['ஒவ்வொரு நுழைவாயிலிலும் <strong>தொடாமல் படிக்கும் கருவிகள்</strong> பொருத்தப்பட்டுள்ளன.'],
      }),
      // The possessive ending sits on the word for metro, so the city name before it stays bare.
      bn: (c) => ({
        title: `${c} মেট্রোর সব লাইনে চালু ট্যাপ-টু-পে টিকিট`,
        summary: 'যাত্রীরা এখন গেটে ব্যাংক কার্ড ও ফোন দিয়ে ভাড়া দিতে পারবেন।',
        paragraphs: ['প্রতিটি গেটে বসানো হয়েছে <strong>কন্ট্যাক্টলেস রিডার</strong>।'],
      }),
      // Summary and paragraph are fixed text, so the five Telugu stories differ only by the city
      // in the title.
      te: (c) => ({
        title: `${c} మెట్రో అన్ని మార్గాల్లో ట్యాప్-టు-పే టికెట్లు`,
        summary: 'ప్రయాణికులు ఇకపై గేట్ల వద్ద బ్యాంక్ కార్డులు, ఫోన్లతో చెల్లించవచ్చు.',
        paragraphs: ['ప్రతి గేట్ వద్ద <strong>కాంటాక్ట్‌లెస్ రీడర్లు</strong> ఏర్పాటు చేశారు.'],
      }),
    },
  },
  {
    topic: 't04',
    video: true,
    premium: true,
    texts: {
      // Bengaluru gets 600 cameras and Pune 200, again with typed zeros. With both flags set, all
      // five stories go to ch06, while Bengaluru, Jaipur and Ahmedabad are premium as well.
      en: (c, n) => ({
        title: `Explained: how ${c}'s new traffic cameras read number plates`,
        summary: `Police say ${n}00 cameras at busy junctions will send fines straight to phones.`,
        paragraphs: [
          `In this video explainer we visit the <strong>${c} traffic control room</strong>, where every camera feed is checked.`,
          'Officers said appeals can be filed online &amp; footage is deleted after ninety days.',
        ],
      }),
      // The possessive is a word of its own in Hindi, so the name needs neither an ending nor an
      // apostrophe.
      hi: (c, n) => ({
        title: `समझिए: ${c} के नए ट्रैफ़िक कैमरे नंबर प्लेट कैसे पढ़ते हैं`,
        summary: `पुलिस के अनुसार व्यस्त चौराहों पर लगे ${n}00 कैमरे सीधे फ़ोन पर चालान भेजेंगे।`,
        paragraphs: [`इस वीडियो में हम <strong>${c} ट्रैफ़िक कंट्रोल रूम</strong> में जाते हैं।`, 'चालान के ख़िलाफ़ ऑनलाइन अपील की जा सकती है।'],
      }),
    },
  },
  {
    topic: 't06',
    texts: {
      // Prints 2,000 for Mumbai up to 6,000 for Hyderabad. The comma is typed and no number
      // formatting runs, so n has to stay a whole number.
      en: (c, n) => ({
        title: `Free eye camps in ${c} screen ${n},000 people in a week`,
        summary: 'Volunteers found that one in five people over fifty needed glasses or cataract care.',
        paragraphs: [
          `The camps, held in ${c}'s ward offices, offered <strong>free check-ups and spectacles</strong>.`,
          'Patients needing surgery were referred to government hospitals &amp; given dates within a month.',
        ],
      }),
      hi: (c, n) => ({
        title: `${c} में मुफ़्त नेत्र शिविरों में एक हफ़्ते में ${n},000 लोगों की जाँच`,
        summary: 'स्वयंसेवकों ने पाया कि पचास से ऊपर के हर पाँच में से एक व्यक्ति को चश्मे या मोतियाबिंद इलाज की ज़रूरत है।',
        paragraphs: [`${c} के वार्ड कार्यालयों में लगे शिविरों में <strong>मुफ़्त जाँच और चश्मे</strong> दिए गए।`, 'ऑपरेशन वाले मरीज़ों को सरकारी अस्पताल भेजा गया।'],
      }),
      // The colon after the name sets the city apart, which avoids a case ending on it.
      ta: (c, n) => ({
        title: `${c}: இலவச கண் முகாம்களில் ஒரே வாரத்தில் ${n},000 பேருக்கு பரிசோதனை`,
        summary: 'ஐம்பது வயதைக் கடந்த ஐந்தில் ஒருவருக்கு கண்ணாடி அல்லது கண்புரை சிகிச்சை தேவை என தெரிந்தது.',
        paragraphs: ['முகாம்களில் <strong>இலவச பரிசோதனையும் கண்ணாடியும்</strong> வழங்கப்பட்டன.'],
      }),
      // City and count appear in the title alone; the summary and paragraph are the same in all
      // five cities.
      bn: (c, n) => ({
        title: `${c}-তে বিনামূল্যে চক্ষু শিবিরে এক সপ্তাহে ${n},000 জনের পরীক্ষা`,
        summary: 'পঞ্চাশোর্ধ্ব প্রতি পাঁচজনের একজনের চশমা বা ছানি চিকিৎসা প্রয়োজন।',
        paragraphs: ['শিবিরে <strong>বিনামূল্যে পরীক্ষা ও চশমা</strong> দেওয়া হয়েছে।'],
      }),
      te: (c, n) => ({
        title: `${c}లో ఉచిత కంటి శిబిరాల్లో వారంలో ${n},000 మందికి పరీక్షలు`,
        summary: 'యాభై ఏళ్లు దాటిన ప్రతి ఐదుగురిలో ఒకరికి కళ్లద్దాలు లేదా శుక్లాల చికిత్స అవసరమని తేలింది.',
        paragraphs: ['శిబిరాల్లో <strong>ఉచిత పరీక్షలు, కళ్లద్దాలు</strong> అందించారు.'],
      }),
    },
  },
  {
    topic: 't06',
    texts: {
      // A real product this time: n = 3 gives 30 new cases in Bengaluru, and Ahmedabad wraps to n
      // = 2 and 20.
      en: (c, n) => ({
        title: `Dengue cases rise in ${c}; civic body steps up fogging`,
        summary: `Health officials reported ${n * 10} new cases this week and asked residents to clear standing water.`,
        paragraphs: [
          `Teams in ${c} will visit <strong>every ward twice a week</strong> until the end of the monsoon.`,
          'Doctors said most patients recover at home with rest &amp; fluids, but warned against self-medication.',
        ],
      }),
      hi: (c, n) => ({
        title: `${c} में डेंगू के मामले बढ़े, नगर निगम ने फॉगिंग तेज़ की`,
        summary: `स्वास्थ्य अधिकारियों ने इस हफ़्ते ${n * 10} नए मामले दर्ज किए और जमा पानी हटाने को कहा।`,
        paragraphs: [`${c} में टीमें मानसून ख़त्म होने तक <strong>हर वार्ड में हफ़्ते में दो बार</strong> जाएँगी।`, 'डॉक्टरों ने ख़ुद दवा लेने से मना किया।'],
      }),
    },
  },
  {
    topic: 't07',
    texts: {
      // Mumbai has n = 4 and so 40 labs, Chennai 60, and Kolkata wraps to 20.
      en: (c, n) => ({
        title: `${c} government schools open ${n}0 new science labs`,
        summary: 'Students in classes six to ten will get weekly practical sessions from this term.',
        paragraphs: [
          `Each lab in ${c} has <strong>microscopes, models and a small library</strong>, paid for by a civic fund.`,
          'Teachers will be trained over the summer &amp; alumni have offered to mentor students.',
        ],
      }),
      hi: (c, n) => ({
        title: `${c} के सरकारी स्कूलों में ${n}0 नई विज्ञान प्रयोगशालाएँ`,
        summary: 'कक्षा छह से दस तक के छात्रों को इस सत्र से हर हफ़्ते प्रायोगिक कक्षाएँ मिलेंगी।',
        paragraphs: [`${c} की हर प्रयोगशाला में <strong>माइक्रोस्कोप, मॉडल और छोटा पुस्तकालय</strong> है।`, 'शिक्षकों को गर्मियों में प्रशिक्षण मिलेगा।'],
      }),
      ta: (c, n) => ({
        title: `${c} அரசுப் பள்ளிகளில் ${n}0 புதிய அறிவியல் ஆய்வகங்கள்`,
        summary: 'ஆறு முதல் பத்தாம் வகுப்பு மாணவர்களுக்கு இந்தப் பருவம் முதல் வாராந்திர செய்முறை வகுப்புகள்.',
        paragraphs: ['ஒவ்வொரு ஆய்வகத்திலும் <strong>நுண்ணோக்கிகளும் மாதிரிகளும்</strong> உள்ளன.'],
      }),
      // The counting suffix follows the number without a space, so the typed 0 has to stand
      // between n and the suffix: n = 4 reads as 40 with the suffix attached.
      bn: (c, n) => ({
        title: `${c}-র সরকারি স্কুলে ${n}0টি নতুন বিজ্ঞান পরীক্ষাগার`,
        summary: 'ষষ্ঠ থেকে দশম শ্রেণির ছাত্রছাত্রীরা এই সত্র থেকে প্রতি সপ্তাহে হাতে-কলমে ক্লাস পাবে।',
        paragraphs: ['প্রতিটি পরীক্ষাগারে আছে <strong>অণুবীক্ষণ যন্ত্র ও মডেল</strong>।'],
      }),
      te: (c, n) => ({
        title: `${c} ప్రభుత్వ పాఠశాలల్లో ${n}0 కొత్త సైన్స్ ప్రయోగశాలలు`,
        summary: 'ఆరు నుంచి పదో తరగతి విద్యార్థులకు ఈ విద్యా సంవత్సరం నుంచి వారానికోసారి ప్రయోగ తరగతులు.',
        paragraphs: ['ప్రతి ప్రయోగశాలలో <strong>సూక్ష్మదర్శినులు, నమూనాలు</strong> ఉన్నాయి.'],
      }),
    },
  },
  {
    topic: 't07',
    premium: true,
    texts: {
      // With n from 2 to 6 the remainder changes nothing, so the rates run from 92 to 96 and
      // Bengaluru, with n = 5, gets 95. For a larger n it would still hold the rate at 98 or
      // below.
      en: (c, n) => ({
        title: `Board exam results: ${c} district tops with ${90 + (n % 9)} per cent pass rate`,
        summary: 'Girls outperformed boys again, and the number of students scoring above ninety per cent doubled.',
        paragraphs: [
          `The ${c} district education office credited <strong>extra evening classes</strong> for the result.`,
          'Re-evaluation forms can be submitted online until the end of the month &amp; cost nothing.',
        ],
      }),
      // Puts the rate before the city. Word order here has no effect on the story's slug, which is
      // made from the English title for all languages.
      hi: (c, n) => ({
        title: `बोर्ड परीक्षा परिणाम: ${90 + (n % 9)} प्रतिशत के साथ ${c} ज़िला अव्वल`,
        summary: 'छात्राओं ने फिर बाज़ी मारी, और नब्बे प्रतिशत से अधिक अंक पाने वालों की संख्या दोगुनी हुई।',
        paragraphs: [`${c} ज़िला शिक्षा कार्यालय ने नतीजों का श्रेय <strong>शाम की अतिरिक्त कक्षाओं</strong> को दिया।`, 'पुनर्मूल्यांकन के फ़ॉर्म ऑनलाइन जमा होंगे।'],
      }),
    },
  },
  {
    topic: 't08',
    video: true,
    texts: {
      // Mumbai gets 600 artists and Delhi 200. As a video it goes to ch06 even in Chennai,
      // Hyderabad and Kolkata, whose other stories go to ch04 or ch05.
      en: (c, n) => ({
        title: `Watch: folk festival brings ${n}00 artists to ${c}`,
        summary: 'Music, dance and puppet shows will run every evening until Sunday.',
        paragraphs: [
          `Our cameras went backstage at the <strong>${c} folk festival</strong>, where troupes from twelve states rehearse side by side.`,
          'Entry is free &amp; the organisers have added sign-language interpreters this year.',
        ],
      }),
      hi: (c, n) => ({
        title: `देखें: लोक उत्सव में ${c} पहुँचे ${n}00 कलाकार`,
        summary: 'रविवार तक हर शाम संगीत, नृत्य और कठपुतली के कार्यक्रम होंगे।',
        paragraphs: [`हमारे कैमरे <strong>${c} लोक उत्सव</strong> के मंच के पीछे पहुँचे।`, 'प्रवेश निःशुल्क है।'],
      }),
    },
  },
  {
    topic: 't08',
    texts: {
      // The sum is taken first and the 0 is appended to its text: n = 2 for Bengaluru gives 7 and
      // so 70 years, n = 6 for Ahmedabad gives 110. The six years in the paragraph are fixed and
      // do not follow n.
      en: (c, n) => ({
        title: `Old single-screen cinema in ${c} reopens after restoration`,
        summary: `The ${n + 5}0-year-old hall kept its carved balcony but now has new seats and sound.`,
        paragraphs: [
          `Film lovers queued outside the ${c} hall for the <strong>first show in six years</strong>, a restored classic.`,
          'Tickets start at &#8377;80 &amp; a weekend matinee is reserved for students.',
        ],
      }),
      // Only the age follows n. The ticket price is fixed, and its rupee sign is an entity because
      // it stands in a paragraph.
      hi: (c, n) => ({
        title: `${c} का पुराना सिंगल-स्क्रीन सिनेमाघर मरम्मत के बाद फिर खुला`,
        summary: `${n + 5}0 साल पुराने हॉल की नक्काशीदार बालकनी बरकरार है, पर सीटें और साउंड नए हैं।`,
        paragraphs: [`${c} के हॉल के बाहर <strong>छह साल बाद पहले शो</strong> के लिए कतार लगी।`, 'टिकट &#8377;80 से शुरू हैं।'],
      }),
    },
  },
];

/** Reader comments written for the seeded discussion. */
export const commentBodies: readonly string[] = [
  'Good to see this covered properly.',
  'Our area faced the same problem last year.',
  'Hope the authorities act on this quickly.',
  'Very clear report, thank you.',
  'Can you do a follow-up next month?',
  'This affects thousands of families.',
  'बहुत अच्छी ख़बर है।',
  'Finally some good news from our city!',
  'The numbers in the second paragraph are striking.',
  'Shared this with my parents.',
  'Waiting for the video version of this story.',
  'Well written and to the point.',
];

/**
 * Comments take these in turn by comment number modulo 4. Numbering starts at 1, so the second
 * entry writes the first comment and the first entry the fourth. As 4 divides the 12 comment
 * bodies, a given body always comes from the same commenter. The avatar path is built from the id,
 * except for u-rohit, whom the seed gives none.
 */
export const commenters = [
  { id: 'u-ananya', email: 'ananya.rao@readers.kalvero.app', name: 'Ananya Rao' },
  { id: 'u-vikram', email: 'vikram.singh@readers.kalvero.app', name: 'Vikram Singh' },
  { id: 'u-meera', email: 'meera.iyer@readers.kalvero.app', name: 'Meera Iyer' },
  { id: 'u-rohit', email: 'rohit.das@readers.kalvero.app', name: 'Rohit Das' },
] as const;
