/** The interface texts of one language: tab labels, home-feed headers, settings rows, picker texts. */
export class AppStrings {
  /**
   * A new text needs its name in several places: here, in the constructor, in AppStringsField, in
   * appStringsFields and in each language's record. The compiler reports a language record that
   * lacks it, but not a gap in appStringsFields, since an array of the union type may leave
   * members out. The tests compare that list with the keys of real records and expect thirty.
   */
  readonly home: string;
  readonly videos: string;
  readonly search: string;
  readonly trending: string;
  readonly profile: string;
  readonly topics: string;
  /**
   * The Kannada text contains an invisible non-joiner, so it is one character longer than it looks
   * and does not equal the same word typed without it.
   */
  readonly channels: string;
  readonly latestNews: string;
  readonly seeAll: string;
  readonly settings: string;
  readonly darkMode: string;
  readonly fontSize: string;
  readonly dataSaver: string;
  readonly newsLanguage: string;
  readonly selectIndianLanguage: string;
  /**
   * Ends in three separate full stops in each language, not the single ellipsis character; the
   * tests insist on this.
   */
  readonly searchLanguage: string;
  readonly savedArticles: string;
  readonly notifications: string;
  readonly signOut: string;
  readonly retry: string;
  // Reading a story aloud. {n}, {total}, {language} and {size} are filled in where shown.
  readonly listen: string;
  readonly pause: string;
  readonly resume: string;
  readonly stop: string;
  /**
   * Holds {n} and {total}, to be filled by name and not by position: English has {n} first, the
   * other eleven languages {total}. Some languages join a suffix straight to the number, as Telugu
   * does in "{total}లో {n}వ", so the values put in should carry no spaces of their own.
   */
  readonly paragraphOf: string;
  /**
   * Holds {language}. The sentence around it is in the interface language, which may be another
   * language than the one named.
   */
  readonly noVoiceFor: string;
  /**
   * Has no placeholder. The phrase in quotation marks is what the reader is told to search for in
   * the device settings, and it is translated or transliterated along with the rest.
   */
  readonly addVoiceAndroid: string;
  readonly listenToNewVersion: string;
  /**
   * Holds {size}, which has to bring its own unit: the sentence adds only the word for data after
   * it.
   */
  readonly audioDataSize: string;
  readonly cancel: string;

  /**
   * Copies the texts by name from a plain record into a frozen object. Placeholders are copied as
   * they stand; nothing is filled in or checked here. The table runs this once for each language,
   * and the English fallback runs it once more, so callers share these records and do not build
   * their own.
   */
  constructor(texts: AppStringsTexts) {
    // Keep these assignments in the order of the declarations and of appStringsFields, because the
    // tests compare the key order of a finished record with that list.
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
    this.listen = texts.listen;
    this.pause = texts.pause;
    this.resume = texts.resume;
    this.stop = texts.stop;
    this.paragraphOf = texts.paragraphOf;
    this.noVoiceFor = texts.noVoiceFor;
    this.addVoiceAndroid = texts.addVoiceAndroid;
    this.listenToNewVersion = texts.listenToNewVersion;
    this.audioDataSize = texts.audioDataSize;
    this.cancel = texts.cancel;
    // Has to come last: class code runs in strict mode, so an assignment after the freeze would
    // throw a TypeError. The freeze is shallow, which is enough because the fields are strings. It
    // matters because one record is handed to many callers, and a change by one of them would show
    // everywhere.
    Object.freeze(this);
  }

  /**
   * The texts for a news-language code. The interface follows the news language
   * where it has texts and falls back to English everywhere else.
   */
  static of(code: string): AppStrings {
    // ' HI ' becomes 'hi' and finds the Hindi record. Nothing else is normalised: 'hi-IN' keeps
    // its region, misses the table and gets English, as does an empty code. Using a Map means that
    // a code such as 'constructor' cannot hit an inherited property. `table` and `englishStrings`
    // are constants set further down the module, so this may be called only once the module has
    // finished loading.
    return table.get(code.toLowerCase().trim()) ?? englishStrings;
  }

  /** The language the interface is shown in for a news-language code: that code where it has texts, else "en". */
  static languageOf(code: string): string {
    // Must normalise exactly as `of` does, or texts and notices could come out in different
    // languages. The result is the cleaned key, not the code passed in: ' TA ' gives 'ta' and
    // 'zh-CN' gives 'en'. It is therefore a key of the table whatever the input, which the notice
    // and aid lookups below rely on when they index their own tables.
    const key = code.toLowerCase().trim();
    return table.has(key) ? key : 'en';
  }
}

/**
 * The names a text may be looked up by, so a misspelt field fails to compile. It is a type only
 * and leaves nothing to loop over at run time; that is why appStringsFields repeats the names as
 * an array.
 */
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
  | 'retry'
  | 'listen'
  | 'pause'
  | 'resume'
  | 'stop'
  | 'paragraphOf'
  | 'noVoiceFor'
  | 'addVoiceAndroid'
  | 'listenToNewVersion'
  | 'audioDataSize'
  | 'cancel';

/**
 * Demands a string for each field, so a language record that leaves one out does not compile.
 * `Readonly` binds only the compiler; what protects the texts at run time is the freeze in the
 * AppStrings constructor.
 */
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
  'listen',
  'pause',
  'resume',
  'stop',
  'paragraphOf',
  'noVoiceFor',
  'addVoiceAndroid',
  'listenToNewVersion',
  'audioDataSize',
  'cancel',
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
    listen: 'Listen',
    pause: 'Pause',
    resume: 'Resume',
    stop: 'Stop',
    paragraphOf: 'Paragraph {n} of {total}',
    noVoiceFor: 'No voice for {language} on this device',
    addVoiceAndroid: 'To add one, open Settings, search for "Text-to-speech" and install the voice data for this language.',
    listenToNewVersion: 'Listen to this version',
    audioDataSize: 'Listening uses {size} of data.',
    cancel: 'Cancel',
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
    listen: 'सुनें',
    pause: 'रोकें',
    resume: 'जारी रखें',
    stop: 'बंद करें',
    paragraphOf: '{total} में से अनुच्छेद {n}',
    noVoiceFor: 'इस डिवाइस पर {language} की कोई आवाज़ नहीं है',
    addVoiceAndroid: 'आवाज़ जोड़ने के लिए सेटिंग्स खोलें, "टेक्स्ट-टू-स्पीच" खोजें और इस भाषा का वॉइस डेटा इंस्टॉल करें।',
    listenToNewVersion: 'यह संस्करण सुनें',
    audioDataSize: 'सुनने में {size} डेटा लगेगा।',
    cancel: 'रद्द करें',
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
    listen: 'শুনুন',
    pause: 'বিরতি',
    resume: 'চালিয়ে যান',
    stop: 'থামান',
    paragraphOf: '{total}টির মধ্যে অনুচ্ছেদ {n}',
    noVoiceFor: 'এই ডিভাইসে {language} ভাষার কোনো কণ্ঠস্বর নেই',
    addVoiceAndroid: 'যোগ করতে সেটিংস খুলুন, "টেক্সট-টু-স্পিচ" খুঁজুন এবং এই ভাষার ভয়েস ডেটা ইনস্টল করুন।',
    listenToNewVersion: 'এই সংস্করণটি শুনুন',
    audioDataSize: 'শুনতে {size} ডেটা খরচ হবে।',
    cancel: 'বাতিল',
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
    listen: 'వినండి',
    pause: 'విరామం',
    resume: 'కొనసాగించండి',
    stop: 'ఆపండి',
    paragraphOf: '{total}లో {n}వ పేరా',
    noVoiceFor: 'ఈ పరికరంలో {language} వాయిస్ లేదు',
    addVoiceAndroid: 'జోడించడానికి సెట్టింగ్స్ తెరిచి "టెక్స్ట్-టు-స్పీచ్" కోసం వెతకండి, ఆపై ఈ భాష వాయిస్ డేటాను పొందండి.',
    listenToNewVersion: 'ఈ వెర్షన్ వినండి',
    audioDataSize: 'వినడానికి {size} డేటా ఖర్చవుతుంది.',
    cancel: 'రద్దు చేయండి',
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
    listen: 'ऐका',
    pause: 'विराम',
    resume: 'पुढे सुरू करा',
    stop: 'थांबवा',
    paragraphOf: '{total} पैकी परिच्छेद {n}',
    noVoiceFor: 'या डिव्हाइसवर {language} साठी आवाज नाही',
    addVoiceAndroid: 'आवाज जोडण्यासाठी सेटिंग्ज उघडा, "टेक्स्ट-टू-स्पीच" शोधा आणि या भाषेचा व्हॉइस डेटा इंस्टॉल करा.',
    listenToNewVersion: 'ही आवृत्ती ऐका',
    audioDataSize: 'ऐकण्यासाठी {size} डेटा लागेल.',
    cancel: 'रद्द करा',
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
    listen: 'கேளுங்கள்',
    pause: 'இடைநிறுத்து',
    resume: 'தொடர்க',
    stop: 'நிறுத்து',
    paragraphOf: '{total}-இல் {n}-வது பத்தி',
    noVoiceFor: 'இந்தச் சாதனத்தில் {language} குரல் இல்லை',
    addVoiceAndroid: 'சேர்க்க, அமைப்புகளைத் திறந்து "உரையிலிருந்து பேச்சு" என்று தேடி, இந்த மொழிக்கான குரல் தரவை நிறுவவும்.',
    listenToNewVersion: 'இந்தப் பதிப்பைக் கேளுங்கள்',
    audioDataSize: 'கேட்க {size} டேட்டா செலவாகும்.',
    cancel: 'ரத்துசெய்',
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
    listen: 'سنیں',
    pause: 'توقف',
    resume: 'جاری رکھیں',
    stop: 'بند کریں',
    paragraphOf: '{total} میں سے پیراگراف {n}',
    noVoiceFor: 'اس ڈیوائس پر {language} کی کوئی آواز نہیں',
    addVoiceAndroid: 'آواز شامل کرنے کے لیے سیٹنگز کھولیں، "ٹیکسٹ ٹو اسپیچ" تلاش کریں اور اس زبان کا وائس ڈیٹا انسٹال کریں۔',
    listenToNewVersion: 'یہ ورژن سنیں',
    audioDataSize: 'سننے میں {size} ڈیٹا خرچ ہوگا۔',
    cancel: 'منسوخ کریں',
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
    listen: 'સાંભળો',
    pause: 'થોભો',
    resume: 'ચાલુ રાખો',
    stop: 'બંધ કરો',
    paragraphOf: '{total} માંથી ફકરો {n}',
    noVoiceFor: 'આ ઉપકરણ પર {language} માટે કોઈ અવાજ નથી',
    addVoiceAndroid: 'ઉમેરવા માટે સેટિંગ્સ ખોલો, "ટેક્સ્ટ-ટુ-સ્પીચ" શોધો અને આ ભાષાનો વૉઇસ ડેટા ઇન્સ્ટોલ કરો.',
    listenToNewVersion: 'આ આવૃત્તિ સાંભળો',
    audioDataSize: 'સાંભળવામાં {size} ડેટા વપરાશે.',
    cancel: 'રદ કરો',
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
    listen: 'ಆಲಿಸಿ',
    pause: 'ವಿರಾಮ',
    resume: 'ಮುಂದುವರಿಸಿ',
    stop: 'ನಿಲ್ಲಿಸಿ',
    paragraphOf: '{total} ರಲ್ಲಿ {n}ನೇ ಪ್ಯಾರಾ',
    noVoiceFor: 'ಈ ಸಾಧನದಲ್ಲಿ {language} ಧ್ವನಿ ಇಲ್ಲ',
    addVoiceAndroid: 'ಸೇರಿಸಲು ಸೆಟ್ಟಿಂಗ್ಸ್ ತೆರೆಯಿರಿ, "ಪಠ್ಯದಿಂದ ಧ್ವನಿ" ಎಂದು ಹುಡುಕಿ, ಈ ಭಾಷೆಯ ಧ್ವನಿ ಡೇಟಾವನ್ನು ಸ್ಥಾಪಿಸಿ.',
    listenToNewVersion: 'ಈ ಆವೃತ್ತಿಯನ್ನು ಆಲಿಸಿ',
    audioDataSize: 'ಆಲಿಸಲು {size} ಡೇಟಾ ಬೇಕಾಗುತ್ತದೆ.',
    cancel: 'ರದ್ದುಮಾಡಿ',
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
    listen: 'കേൾക്കുക',
    pause: 'താൽക്കാലികമായി നിർത്തുക',
    resume: 'തുടരുക',
    stop: 'നിർത്തുക',
    paragraphOf: '{total}-ൽ {n}-ാം ഖണ്ഡിക',
    noVoiceFor: 'ഈ ഉപകരണത്തിൽ {language} ശബ്ദമില്ല',
    addVoiceAndroid: 'ചേർക്കാൻ ക്രമീകരണങ്ങൾ തുറന്ന് "ടെക്സ്റ്റ്-ടു-സ്പീച്ച്" എന്ന് തിരഞ്ഞ് ഈ ഭാഷയുടെ വോയ്സ് ഡാറ്റ ഇൻസ്റ്റാൾ ചെയ്യുക.',
    listenToNewVersion: 'ഈ പതിപ്പ് കേൾക്കുക',
    audioDataSize: 'കേൾക്കാൻ {size} ഡാറ്റ ചെലവാകും.',
    cancel: 'റദ്ദാക്കുക',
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
    listen: 'ਸੁਣੋ',
    pause: 'ਰੋਕੋ',
    resume: 'ਜਾਰੀ ਰੱਖੋ',
    stop: 'ਬੰਦ ਕਰੋ',
    paragraphOf: '{total} ਵਿੱਚੋਂ ਪੈਰਾ {n}',
    noVoiceFor: 'ਇਸ ਡਿਵਾਈਸ ਉੱਤੇ {language} ਲਈ ਕੋਈ ਆਵਾਜ਼ ਨਹੀਂ',
    addVoiceAndroid: 'ਜੋੜਨ ਲਈ ਸੈਟਿੰਗਾਂ ਖੋਲ੍ਹੋ, "ਟੈਕਸਟ-ਟੂ-ਸਪੀਚ" ਖੋਜੋ ਅਤੇ ਇਸ ਭਾਸ਼ਾ ਦਾ ਵੌਇਸ ਡਾਟਾ ਇੰਸਟਾਲ ਕਰੋ।',
    listenToNewVersion: 'ਇਹ ਰੂਪ ਸੁਣੋ',
    audioDataSize: 'ਸੁਣਨ ਲਈ {size} ਡਾਟਾ ਲੱਗੇਗਾ।',
    cancel: 'ਰੱਦ ਕਰੋ',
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
    listen: 'ଶୁଣନ୍ତୁ',
    pause: 'ବିରତି',
    resume: 'ପୁଣି ଆରମ୍ଭ କରନ୍ତୁ',
    stop: 'ବନ୍ଦ କରନ୍ତୁ',
    paragraphOf: '{total}ରୁ ଅନୁଚ୍ଛେଦ {n}',
    noVoiceFor: 'ଏହି ଡିଭାଇସରେ {language} ପାଇଁ କୌଣସି ସ୍ୱର ନାହିଁ',
    addVoiceAndroid: 'ଯୋଗ କରିବାକୁ ସେଟିଂସ୍ ଖୋଲନ୍ତୁ, "ଟେକ୍ସଟ-ଟୁ-ସ୍ପିଚ୍" ଖୋଜନ୍ତୁ ଏବଂ ଏହି ଭାଷାର ଭଏସ୍ ଡାଟା ଇନଷ୍ଟଲ୍ କରନ୍ତୁ।',
    listenToNewVersion: 'ଏହି ସଂସ୍କରଣ ଶୁଣନ୍ତୁ',
    audioDataSize: 'ଶୁଣିବାକୁ {size} ଡାଟା ଲାଗିବ।',
    cancel: 'ବାତିଲ୍ କରନ୍ତୁ',
  },
} as const satisfies Record<string, AppStringsTexts>;

/** The codes that have interface texts, in table order. */
export const interfaceLanguageCodes: readonly string[] = Object.freeze(Object.keys(texts));

/**
 * Built once, while the module loads, so `texts` has to be defined above it. Each later lookup of
 * a language returns the same object, and records can be compared by identity. Keys are taken over
 * unchanged while the lookups lower-case the code they are given, so a language added to `texts`
 * under a key with a capital letter would never be found. `ReadonlyMap` prevents writes at compile
 * time only.
 */
const table: ReadonlyMap<string, AppStrings> = new Map(
  Object.entries(texts).map(([code, record]) => [code, new AppStrings(record)]),
);

/** The fallback record: the English texts, as a record of its own. */
export const englishStrings: AppStrings = new AppStrings(texts.en);

// ---------------------------------------------------------------------------------------------
// Notices in the interface language: what the app says about the connection, its own updates
// and a translation the service does not have. Each text is built from the interface language's
// own words; `{a}`, `{b}` and `{time}` stand for the parts filled in.

export type NoticeTexts = {
  /** A screen that could not load because the device is offline. */
  offline: string;
  /** The band over a copy kept on the device: `{time}` is when it was made. */
  offlineCopy: string;
  /** A newer build of the web app is waiting, and the action that loads it. */
  newVersion: string;
  /**
   * The label of the action alone. Like newVersion it has no part to fill in and can be shown as
   * it is.
   */
  reload: string;
  /** A story asked for in language `{a}` came in `{b}`. */
  notAvailable: string;
  /** How the installed app describes itself. */
  appDescription: string;
};

/**
 * The type check ties the keys to those of `texts`: a language added there does not compile until
 * it has notices here too, and noticeStrings depends on that. The order of languages does not
 * matter in this table, unlike in `texts`, whose order becomes interfaceLanguageCodes. Only
 * offlineCopy, with {time}, and notAvailable, with {a} and {b}, need filling before they are
 * shown.
 */
const noticeTexts = {
  en: {
    offline: 'You are offline',
    offlineCopy: 'Offline — showing the copy from {time}',
    newVersion: 'A new version is ready',
    reload: 'Reload',
    notAvailable: 'Not available in {a} — showing {b}',
    appDescription: 'News in your language',
  },
  hi: {
    offline: 'आप ऑफ़लाइन हैं',
    offlineCopy: 'ऑफ़लाइन — {time} की प्रति दिखाई जा रही है',
    newVersion: 'नया संस्करण तैयार है',
    reload: 'फिर से लोड करें',
    notAvailable: '{a} में उपलब्ध नहीं — {b} में दिखा रहे हैं',
    appDescription: 'आपकी भाषा में ख़बरें',
  },
  bn: {
    offline: 'আপনি অফলাইন আছেন',
    offlineCopy: 'অফলাইন — {time}-এর কপি দেখানো হচ্ছে',
    newVersion: 'নতুন সংস্করণ প্রস্তুত',
    reload: 'আবার লোড করুন',
    notAvailable: '{a} ভাষায় পাওয়া যাচ্ছে না — {b} ভাষায় দেখানো হচ্ছে',
    appDescription: 'আপনার ভাষায় খবর',
  },
  te: {
    offline: 'మీరు ఆఫ్‌లైన్‌లో ఉన్నారు',
    offlineCopy: 'ఆఫ్‌లైన్ — {time} నాటి ప్రతిని చూపిస్తున్నాం',
    newVersion: 'కొత్త వెర్షన్ సిద్ధంగా ఉంది',
    reload: 'మళ్లీ లోడ్ చేయండి',
    notAvailable: '{a} భాషలో అందుబాటులో లేదు — {b} భాషలో చూపిస్తున్నాం',
    appDescription: 'మీ భాషలో వార్తలు',
  },
  mr: {
    offline: 'तुम्ही ऑफलाइन आहात',
    offlineCopy: 'ऑफलाइन — {time} ची प्रत दाखवत आहोत',
    newVersion: 'नवी आवृत्ती तयार आहे',
    reload: 'पुन्हा लोड करा',
    notAvailable: '{a} भाषेत उपलब्ध नाही — {b} भाषेत दाखवत आहोत',
    appDescription: 'तुमच्या भाषेत बातम्या',
  },
  ta: {
    offline: 'நீங்கள் ஆஃப்லைனில் உள்ளீர்கள்',
    offlineCopy: 'ஆஃப்லைன் — {time} நகல் காட்டப்படுகிறது',
    newVersion: 'புதிய பதிப்பு தயார்',
    reload: 'மீண்டும் ஏற்று',
    notAvailable: '{a} மொழியில் கிடைக்கவில்லை — {b} மொழியில் காட்டப்படுகிறது',
    appDescription: 'உங்கள் மொழியில் செய்திகள்',
  },
  ur: {
    offline: 'آپ آف لائن ہیں',
    offlineCopy: 'آف لائن — {time} کی کاپی دکھائی جا رہی ہے',
    newVersion: 'نیا ورژن تیار ہے',
    reload: 'دوبارہ لوڈ کریں',
    notAvailable: '{a} میں دستیاب نہیں — {b} میں دکھا رہے ہیں',
    appDescription: 'آپ کی زبان میں خبریں',
  },
  gu: {
    offline: 'તમે ઑફલાઇન છો',
    offlineCopy: 'ઑફલાઇન — {time}ની નકલ બતાવી રહ્યા છીએ',
    newVersion: 'નવું સંસ્કરણ તૈયાર છે',
    reload: 'ફરી લોડ કરો',
    notAvailable: '{a} ભાષામાં ઉપલબ્ધ નથી — {b} ભાષામાં બતાવી રહ્યા છીએ',
    appDescription: 'તમારી ભાષામાં સમાચાર',
  },
  kn: {
    offline: 'ನೀವು ಆಫ್‌ಲೈನ್‌ನಲ್ಲಿದ್ದೀರಿ',
    offlineCopy: 'ಆಫ್‌ಲೈನ್ — {time} ರ ಪ್ರತಿಯನ್ನು ತೋರಿಸಲಾಗುತ್ತಿದೆ',
    newVersion: 'ಹೊಸ ಆವೃತ್ತಿ ಸಿದ್ಧವಾಗಿದೆ',
    reload: 'ಮರುಲೋಡ್ ಮಾಡಿ',
    notAvailable: '{a} ಭಾಷೆಯಲ್ಲಿ ಲಭ್ಯವಿಲ್ಲ — {b} ಭಾಷೆಯಲ್ಲಿ ತೋರಿಸಲಾಗುತ್ತಿದೆ',
    appDescription: 'ನಿಮ್ಮ ಭಾಷೆಯಲ್ಲಿ ಸುದ್ದಿ',
  },
  ml: {
    offline: 'നിങ്ങൾ ഓഫ്‌ലൈനാണ്',
    offlineCopy: 'ഓഫ്‌ലൈൻ — {time}-ലെ പകർപ്പ് കാണിക്കുന്നു',
    newVersion: 'പുതിയ പതിപ്പ് തയ്യാറാണ്',
    reload: 'വീണ്ടും ലോഡ് ചെയ്യുക',
    notAvailable: '{a} ഭാഷയിൽ ലഭ്യമല്ല — {b} ഭാഷയിൽ കാണിക്കുന്നു',
    appDescription: 'നിങ്ങളുടെ ഭാഷയിൽ വാർത്തകൾ',
  },
  or: {
    offline: 'ଆପଣ ଅଫଲାଇନ୍ ଅଛନ୍ତି',
    offlineCopy: 'ଅଫଲାଇନ୍ — {time}ର ନକଲ ଦେଖାଯାଉଛି',
    newVersion: 'ନୂଆ ସଂସ୍କରଣ ପ୍ରସ୍ତୁତ',
    reload: 'ପୁଣି ଲୋଡ୍ କରନ୍ତୁ',
    notAvailable: '{a} ଭାଷାରେ ଉପଲବ୍ଧ ନାହିଁ — {b} ଭାଷାରେ ଦେଖାଯାଉଛି',
    appDescription: 'ଆପଣଙ୍କ ଭାଷାରେ ଖବର',
  },
  pa: {
    offline: 'ਤੁਸੀਂ ਆਫ਼ਲਾਈਨ ਹੋ',
    offlineCopy: 'ਆਫ਼ਲਾਈਨ — {time} ਦੀ ਕਾਪੀ ਦਿਖਾ ਰਹੇ ਹਾਂ',
    newVersion: 'ਨਵਾਂ ਸੰਸਕਰਣ ਤਿਆਰ ਹੈ',
    reload: 'ਮੁੜ ਲੋਡ ਕਰੋ',
    notAvailable: '{a} ਵਿੱਚ ਉਪਲਬਧ ਨਹੀਂ — {b} ਵਿੱਚ ਦਿਖਾ ਰਹੇ ਹਾਂ',
    appDescription: 'ਤੁਹਾਡੀ ਭਾਸ਼ਾ ਵਿੱਚ ਖ਼ਬਰਾਂ',
  },
} as const satisfies Record<keyof typeof texts, NoticeTexts>;

/** The notices for a news-language code, in the interface language it gives (English outside the twelve). */
export function noticeStrings(code: string): NoticeTexts {
  // Goes through languageOf and does not index by the raw code, because 'as' or ' TA ' is not a
  // key here and would give undefined, on which reading `.offline` throws. languageOf turns them
  // into 'en' and 'ta'. It is declared to return a plain string, hence the cast, which holds
  // because this table has the same keys as `texts`. The notices come back with their placeholders
  // still in them.
  return noticeTexts[AppStrings.languageOf(code) as keyof typeof noticeTexts];
}

/** Fills the `{name}` parts of a notice. */
export function fillNotice(text: string, parts: Readonly<Record<string, string>>): string {
  // With { a: 'Tamil', b: 'English' }, "Not available in {a} — showing {b}" becomes "Not available
  // in Tamil — showing English". A name without a value keeps its braces, while an empty string
  // counts as a value and is put in. Because the replacement is a function, a `$&` inside a value
  // is inserted literally, and inserted values are not searched again, so braces in them stay. A
  // placeholder that occurs twice is filled both times.
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => parts[name] ?? whole);
}

/** Interface languages written right to left. */
export function isRightToLeft(interfaceLanguage: string): boolean {
  // Compares exactly, so it needs the cleaned code that languageOf returns; 'UR' or 'ur ' would
  // give false. It also asks about the interface and not the news language: where a news language
  // has no interface texts, the interface is in English and runs left to right, whatever the
  // script of the stories.
  return interfaceLanguage === 'ur';
}

/**
 * Texts of the keyboard and screen-reader aids (not drawn until a control takes focus), in every
 * interface language; other codes get the English ones, as with `AppStrings.of`.
 */
export type AidTexts = { readonly skipToStories: string };

/**
 * Kept apart from AppStrings, so these texts are not among its thirty fields or in
 * appStringsFields. The keys are tied to `texts` in the same way as the notices, so a new language
 * needs an entry here as well.
 */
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

/**
 * Resolves the code as noticeStrings does, so the aids appear in the same language as the rest of
 * the interface: 'TA' gives the Tamil text, 'fr' the English one.
 */
export function aidTextsOf(code: string): AidTexts {
  // The cast widens the keys to any string so that the result of languageOf can be used as an
  // index. That result is already a key of this table, so the English fallback is a second line of
  // defence and not the usual route for unknown codes.
  return (aidTexts as Record<string, AidTexts>)[AppStrings.languageOf(code)] ?? aidTexts.en;
}
