/** The interface texts of one language: tab labels, home-feed headers, settings rows, picker texts. */
export class AppStrings {
  readonly home: string;
  readonly videos: string;
  readonly search: string;
  readonly trending: string;
  readonly profile: string;
  readonly topics: string;
  readonly channels: string;
  readonly latestNews: string;
  readonly seeAll: string;
  readonly settings: string;
  readonly darkMode: string;
  readonly fontSize: string;
  readonly dataSaver: string;
  readonly newsLanguage: string;
  readonly selectIndianLanguage: string;
  readonly searchLanguage: string;
  readonly savedArticles: string;
  readonly notifications: string;
  readonly signOut: string;
  readonly retry: string;

  constructor(texts: AppStringsTexts) {
    this.home = texts.home;
    this.videos = texts.videos;
    this.search = texts.search;
    this.trending = texts.trending;
    this.profile = texts.profile;
    this.topics = texts.topics;
    this.channels = texts.channels;
    this.latestNews = texts.latestNews;
    this.seeAll = texts.seeAll;
    this.settings = texts.settings;
    this.darkMode = texts.darkMode;
    this.fontSize = texts.fontSize;
    this.dataSaver = texts.dataSaver;
    this.newsLanguage = texts.newsLanguage;
    this.selectIndianLanguage = texts.selectIndianLanguage;
    this.searchLanguage = texts.searchLanguage;
    this.savedArticles = texts.savedArticles;
    this.notifications = texts.notifications;
    this.signOut = texts.signOut;
    this.retry = texts.retry;
    Object.freeze(this);
  }

  /**
   * The texts for a news-language code. The interface follows the news language
   * where it has texts and falls back to English everywhere else.
   */
  static of(code: string): AppStrings {
    return table.get(code.toLowerCase().trim()) ?? englishStrings;
  }

  /** The language the interface is shown in for a news-language code: that code where it has texts, else "en". */
  static languageOf(code: string): string {
    const key = code.toLowerCase().trim();
    return table.has(key) ? key : 'en';
  }
}

export type AppStringsField =
  | 'home'
  | 'videos'
  | 'search'
  | 'trending'
  | 'profile'
  | 'topics'
  | 'channels'
  | 'latestNews'
  | 'seeAll'
  | 'settings'
  | 'darkMode'
  | 'fontSize'
  | 'dataSaver'
  | 'newsLanguage'
  | 'selectIndianLanguage'
  | 'searchLanguage'
  | 'savedArticles'
  | 'notifications'
  | 'signOut'
  | 'retry';

export type AppStringsTexts = Readonly<Record<AppStringsField, string>>;

/** The fields in their fixed order. */
export const appStringsFields: readonly AppStringsField[] = Object.freeze([
  'home',
  'videos',
  'search',
  'trending',
  'profile',
  'topics',
  'channels',
  'latestNews',
  'seeAll',
  'settings',
  'darkMode',
  'fontSize',
  'dataSaver',
  'newsLanguage',
  'selectIndianLanguage',
  'searchLanguage',
  'savedArticles',
  'notifications',
  'signOut',
  'retry',
]);

// The Telugu and Kannada texts that hold \u200c (zero-width non-joiner) need it:
// without it the final consonant would fuse with the next one into a conjunct.
const texts = {
  en: {
    home: 'Home',
    videos: 'Videos',
    search: 'Search',
    trending: 'Trending',
    profile: 'Profile',
    topics: 'Topics',
    channels: 'Channels',
    latestNews: 'Latest News',
    seeAll: 'See all',
    settings: 'Settings',
    darkMode: 'Dark mode',
    fontSize: 'Font size',
    dataSaver: 'Data saver',
    newsLanguage: 'News language',
    selectIndianLanguage: 'Select Indian Language',
    searchLanguage: 'Search language...',
    savedArticles: 'Saved articles',
    notifications: 'Notifications',
    signOut: 'Sign out',
    retry: 'Retry',
  },
  hi: {
    home: 'होम',
    videos: 'वीडियो',
    search: 'खोजें',
    trending: 'ट्रेंडिंग',
    profile: 'प्रोफ़ाइल',
    topics: 'प्रमुख विषय',
    channels: 'चैनल्स',
    latestNews: 'ताज़ा खबरें',
    seeAll: 'सभी देखें',
    settings: 'सेटिंग्स',
    darkMode: 'डार्क मोड',
    fontSize: 'फ़ॉन्ट आकार',
    dataSaver: 'डेटा सेवर',
    newsLanguage: 'समाचार भाषा',
    selectIndianLanguage: 'भारतीय भाषा चुनें',
    searchLanguage: 'भाषा खोजें...',
    savedArticles: 'सहेजे गए लेख',
    notifications: 'सूचनाएं',
    signOut: 'साइन आउट',
    retry: 'पुनः प्रयास करें',
  },
  bn: {
    home: 'হোম',
    videos: 'ভিডিও',
    search: 'খুঁজুন',
    trending: 'ট্রেন্ডিং',
    profile: 'প্রোফাইল',
    topics: 'বিষয়',
    channels: 'চ্যানেল',
    latestNews: 'তাজা খবর',
    seeAll: 'সব দেখুন',
    settings: 'সেটিংস',
    darkMode: 'ডার্ক মোড',
    fontSize: 'ফন্টের আকার',
    dataSaver: 'ডেটা সেভার',
    newsLanguage: 'খবরের ভাষা',
    selectIndianLanguage: 'ভারতীয় ভাষা নির্বাচন করুন',
    searchLanguage: 'ভাষা খুঁজুন...',
    savedArticles: 'সংরক্ষিত খবর',
    notifications: 'বিজ্ঞপ্তি',
    signOut: 'সাইন আউট',
    retry: 'আবার চেষ্টা করুন',
  },
  te: {
    home: 'హోమ్',
    videos: 'వీడియోలు',
    search: 'వెతకండి',
    trending: 'ట్రెండింగ్',
    profile: 'ప్రొఫైల్',
    topics: 'అంశాలు',
    channels: 'ఛానెల్స్',
    latestNews: 'తాజా వార్తలు',
    seeAll: 'అన్నీ చూడండి',
    settings: 'సెట్టింగ్\u200cలు',
    darkMode: 'డార్క్ మోడ్',
    fontSize: 'ఫాంట్ పరిమాణం',
    dataSaver: 'డేటా సేవర్',
    newsLanguage: 'వార్తల భాష',
    selectIndianLanguage: 'భారతీయ భాషను ఎంచుకోండి',
    searchLanguage: 'భాషను వెతకండి...',
    savedArticles: 'సేవ్ చేసిన వార్తలు',
    notifications: 'నోటిఫికేషన్\u200cలు',
    signOut: 'సైన్ అవుట్',
    retry: 'మళ్ళీ ప్రయత్నించండి',
  },
  mr: {
    home: 'मुख्यपृष्ठ',
    videos: 'व्हिडिओ',
    search: 'शोधा',
    trending: 'ट्रेंडिंग',
    profile: 'प्रोफाइल',
    topics: 'विषय',
    channels: 'चॅनेल्स',
    latestNews: 'ताज्या बातम्या',
    seeAll: 'सर्व पहा',
    settings: 'सेटिंग्ज',
    darkMode: 'डार्क मोड',
    fontSize: 'फॉन्ट आकार',
    dataSaver: 'डेटा सेव्हर',
    newsLanguage: 'बातम्यांची भाषा',
    selectIndianLanguage: 'भारतीय भाषा निवडा',
    searchLanguage: 'भाषा शोधा...',
    savedArticles: 'जतन केलेले लेख',
    notifications: 'सूचना',
    signOut: 'साइन आउट',
    retry: 'पुन्हा प्रयत्न करा',
  },
  ta: {
    home: 'முகப்பு',
    videos: 'வீடியோக்கள்',
    search: 'தேடு',
    trending: 'டிரெண்டிங்',
    profile: 'சுயவிவரம்',
    topics: 'தலைப்புகள்',
    channels: 'சேனல்கள்',
    latestNews: 'அண்மைச் செய்திகள்',
    seeAll: 'அனைத்தும்',
    settings: 'அமைப்புகள்',
    darkMode: 'டார்க் மோட்',
    fontSize: 'எழுத்து அளவு',
    dataSaver: 'டேட்டா சேமிப்பு',
    newsLanguage: 'செய்தி மொழி',
    selectIndianLanguage: 'இந்திய மொழியைத் தேர்ந்தெடுக்கவும்',
    searchLanguage: 'மொழியைத் தேடு...',
    savedArticles: 'சேமித்த செய்திகள்',
    notifications: 'அறிவிப்புகள்',
    signOut: 'வெளியேறு',
    retry: 'மீண்டும் முயல்க',
  },
  ur: {
    home: 'ہوم',
    videos: 'ویڈیوز',
    search: 'تلاش',
    trending: 'ٹرینڈنگ',
    profile: 'پروفائل',
    topics: 'موضوعات',
    channels: 'چینلز',
    latestNews: 'تازہ خبریں',
    seeAll: 'سب دیکھیں',
    settings: 'ترتیبات',
    darkMode: 'ڈارک موڈ',
    fontSize: 'فونٹ سائز',
    dataSaver: 'ڈیٹا سیور',
    newsLanguage: 'خبروں کی زبان',
    selectIndianLanguage: 'ہندوستانی زبان منتخب کریں',
    searchLanguage: 'زبان تلاش کریں...',
    savedArticles: 'محفوظ شدہ خبریں',
    notifications: 'اطلاعات',
    signOut: 'سائن آؤٹ',
    retry: 'دوبارہ کوشش کریں',
  },
  gu: {
    home: 'હોમ',
    videos: 'વિડિયો',
    search: 'શોધો',
    trending: 'ટ્રેન્ડિંગ',
    profile: 'પ્રોફાઇલ',
    topics: 'વિષયો',
    channels: 'ચેનલો',
    latestNews: 'તાજા સમાચાર',
    seeAll: 'બધું જુઓ',
    settings: 'સેટિંગ્સ',
    darkMode: 'ડાર્ક મોડ',
    fontSize: 'ફોન્ટ સાઈઝ',
    dataSaver: 'ડેટા સેવર',
    newsLanguage: 'સમાચારની ભાષા',
    selectIndianLanguage: 'ભારતીય ભાષા પસંદ કરો',
    searchLanguage: 'ભાષા શોધો...',
    savedArticles: 'સેવ કરેલા લેખો',
    notifications: 'સૂચનાઓ',
    signOut: 'સાઇન આઉટ',
    retry: 'ફરી પ્રયાસ કરો',
  },
  kn: {
    home: 'ಮುಖಪುಟ',
    videos: 'ವೀಡಿಯೊಗಳು',
    search: 'ಹುಡುಕಿ',
    trending: 'ಟ್ರೆಂಡಿಂಗ್',
    profile: 'ಪ್ರೊಫೈಲ್',
    topics: 'ವಿಷಯಗಳು',
    channels: 'ಚಾನೆಲ್\u200cಗಳು',
    latestNews: 'ತಾಜಾ ಸುದ್ದಿಗಳು',
    seeAll: 'ಎಲ್ಲ ನೋಡಿ',
    settings: 'ಸೆಟ್ಟಿಂಗ್\u200cಗಳು',
    darkMode: 'ಡಾರ್ಕ್ ಮೋಡ್',
    fontSize: 'ಫಾಂಟ್ ಗಾತ್ರ',
    dataSaver: 'ಡೇಟಾ ಸೇವರ್',
    newsLanguage: 'ಸುದ್ದಿ ಭಾಷೆ',
    selectIndianLanguage: 'ಭಾರತೀಯ ಭಾಷೆ ಆಯ್ಕೆಮಾಡಿ',
    searchLanguage: 'ಭಾಷೆ ಹುಡುಕಿ...',
    savedArticles: 'ಉಳಿಸಿದ ಲೇಖನಗಳು',
    notifications: 'ಅಧಿಸೂಚನೆಗಳು',
    signOut: 'ಸೈನ್ ಔಟ್',
    retry: 'ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ',
  },
  ml: {
    home: 'ഹോം',
    videos: 'വീഡിയോകൾ',
    search: 'തിരയുക',
    trending: 'ട്രെൻഡിംഗ്',
    profile: 'പ്രൊഫൈൽ',
    topics: 'വിഷയങ്ങൾ',
    channels: 'ചാനലുകൾ',
    latestNews: 'ഏറ്റവും പുതിയ വാർത്തകൾ',
    seeAll: 'എല്ലാം കാണുക',
    settings: 'ക്രമീകരണങ്ങൾ',
    darkMode: 'ഡാർക്ക് മോഡ്',
    fontSize: 'ഫോണ്ട് വലുപ്പം',
    dataSaver: 'ഡാറ്റ സേവർ',
    newsLanguage: 'വാർത്താ ഭാഷ',
    selectIndianLanguage: 'ഇന്ത്യൻ ഭാഷ തിരഞ്ഞെടുക്കുക',
    searchLanguage: 'ഭാഷ തിരയുക...',
    savedArticles: 'സൂക്ഷിച്ച വാർത്തകൾ',
    notifications: 'അറിയിപ്പുകൾ',
    signOut: 'സൈൻ ഔട്ട്',
    retry: 'വീണ്ടും ശ്രമിക്കുക',
  },
  pa: {
    home: 'ਹੋਮ',
    videos: 'ਵੀਡੀਓ',
    search: 'ਖੋਜੋ',
    trending: 'ਟ੍ਰੈਂਡਿੰਗ',
    profile: 'ਪ੍ਰੋਫਾਈਲ',
    topics: 'ਵਿਸ਼ੇ',
    channels: 'ਚੈਨਲ',
    latestNews: 'ਤਾਜ਼ਾ ਖ਼ਬਰਾਂ',
    seeAll: 'ਸਭ ਦੇਖੋ',
    settings: 'ਸੈਟਿੰਗਾਂ',
    darkMode: 'ਡਾਰਕ ਮੋਡ',
    fontSize: 'ਫੌਂਟ ਆਕਾਰ',
    dataSaver: 'ਡਾਟਾ ਸੇਵਰ',
    newsLanguage: 'ਖ਼ਬਰਾਂ ਦੀ ਭਾਸ਼ਾ',
    selectIndianLanguage: 'ਭਾਰਤੀ ਭਾਸ਼ਾ ਚੁਣੋ',
    searchLanguage: 'ਭਾਸ਼ਾ ਖੋਜੋ...',
    savedArticles: 'ਸੰਭਾਲੇ ਲੇਖ',
    notifications: 'ਸੂਚਨਾਵਾਂ',
    signOut: 'ਸਾਈਨ ਆਊਟ',
    retry: 'ਦੁਬਾਰਾ ਕੋਸ਼ਿਸ਼ ਕਰੋ',
  },
  or: {
    home: 'ହୋମ୍',
    videos: 'ଭିଡିଓ',
    search: 'ଖୋଜନ୍ତୁ',
    trending: 'ଟ୍ରେଣ୍ଡିଂ',
    profile: 'ପ୍ରୋଫାଇଲ୍',
    topics: 'ବିଷୟ',
    channels: 'ଚ୍ୟାନେଲ୍',
    latestNews: 'ତାଜା ଖବର',
    seeAll: 'ସବୁ ଦେଖନ୍ତୁ',
    settings: 'ସେଟିଂସ୍',
    darkMode: 'ଡାର୍କ୍ ମୋଡ୍',
    fontSize: 'ଫଣ୍ଟ୍ ଆକାର',
    dataSaver: 'ଡାଟା ସେଭର୍',
    newsLanguage: 'ଖବର ଭାଷା',
    selectIndianLanguage: 'ଭାରତୀୟ ଭାଷା ବାଛନ୍ତୁ',
    searchLanguage: 'ଭାଷା ଖୋଜନ୍ତୁ...',
    savedArticles: 'ସଂରକ୍ଷିତ ଖବର',
    notifications: 'ବିଜ୍ଞପ୍ତି',
    signOut: 'ସାଇନ୍ ଆଉଟ୍',
    retry: 'ପୁନଃ ଚେଷ୍ଟା କରନ୍ତୁ',
  },
} as const satisfies Record<string, AppStringsTexts>;

/** The codes that have interface texts, in table order. */
export const interfaceLanguageCodes: readonly string[] = Object.freeze(Object.keys(texts));

const table: ReadonlyMap<string, AppStrings> = new Map(
  Object.entries(texts).map(([code, record]) => [code, new AppStrings(record)]),
);

/** The fallback record: the English texts, as a record of its own. */
export const englishStrings: AppStrings = new AppStrings(texts.en);

/**
 * Texts of the keyboard and screen-reader aids (not drawn until a control takes focus), in every
 * interface language; other codes get the English ones, as with `AppStrings.of`.
 */
export type AidTexts = { readonly skipToStories: string };

const aidTexts = {
  en: { skipToStories: 'Skip to stories' },
  hi: { skipToStories: 'ख़बरों पर जाएँ' },
  bn: { skipToStories: 'খবরে চলে যান' },
  te: { skipToStories: 'వార్తలకు వెళ్లండి' },
  mr: { skipToStories: 'बातम्यांकडे जा' },
  ta: { skipToStories: 'செய்திகளுக்குச் செல்லவும்' },
  ur: { skipToStories: 'خبروں پر جائیں' },
  gu: { skipToStories: 'સમાચાર પર જાઓ' },
  kn: { skipToStories: 'ಸುದ್ದಿಗಳಿಗೆ ಹೋಗಿ' },
  ml: { skipToStories: 'വാർത്തകളിലേക്ക് പോകുക' },
  pa: { skipToStories: 'ਖ਼ਬਰਾਂ ’ਤੇ ਜਾਓ' },
  or: { skipToStories: 'ଖବରକୁ ଯାଆନ୍ତୁ' },
} as const satisfies Record<keyof typeof texts, AidTexts>;

export function aidTextsOf(code: string): AidTexts {
  return (aidTexts as Record<string, AidTexts>)[AppStrings.languageOf(code)] ?? aidTexts.en;
}
