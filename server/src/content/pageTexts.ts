// Texts of the site pages shown in the app's page viewer, per page and language.
import type { TableLanguage } from './countries.js';

/**
 * A block carries no tag field, so code that reads one has to test which key is present, for
 * example `'h' in block` for a heading, then `'p' in block`, with `ul` left over. Keep to one key
 * per object: the compiler accepts a literal such as `{ h: 'a', p: 'b' }`, because its excess
 * property check looks at the union as a whole, and a reader that tests `h` first would then drop
 * the paragraph. A fourth kind of block needs a new member here and a branch wherever blocks are
 * told apart. The strings below hold plain text without markup, with quotes and apostrophes
 * written as literal characters.
 */
export type Block = { h: string } | { p: string } | { ul: string[] };

/**
 * One page in one language. The structure is flat: a heading does not contain its text, it merely
 * precedes it, and a section runs until the next `h` or the end of the array. The English
 * TERMS_URL page shows this with eight blocks in the order p, h, p, h, ul, h, p, p: the first
 * paragraph stands before any heading and the last heading covers two paragraphs. Moving a block
 * past a heading therefore moves it into another section, without any type error.
 */
export interface PageText {
  /**
   * Already translated text, not a key into a string table. It is kept apart from `blocks`, and no
   * page below repeats it as a first heading, so code that lays out only the blocks would lose it.
   * The two languages need not match word for word: 'Legal notice' stands beside 'Impressum und
   * rechtliche Hinweise'.
   */
  title: string;
  /**
   * Array order is reading order. Each page below opens with a `p` before any `h` or `ul`, but the
   * type does not demand it, and an empty array would compile as well. The arrays are mutable and
   * belong to a module-level constant, so a caller that pushes, sorts or splices in place changes
   * the page for every later reader in the same process; copy the array before altering it.
   */
  blocks: Block[];
}

/** Build-configuration keys of the pages, each with its usual path. */
export const PAGE_KEYS = {
  TERMS_URL: '/mobile/terms',
  PRIVACY_URL: '/mobile/privacy',
  HELP_AUPAIR_URL: '/mobile/help/aupair',
  HELP_FAMILY_URL: '/mobile/help/family',
  SAFETY_AUPAIR_URL: '/mobile/safety/aupair',
  SAFETY_FAMILY_URL: '/mobile/safety/family',
  LEGAL_URL: '/mobile/legal',
  CHAT_HELP_AUPAIR_URL: '/mobile/chat-help/aupair',
  CHAT_HELP_FAMILY_URL: '/mobile/chat-help/family',
  PROFILE_HELP_AUPAIR_URL: '/mobile/profile-help/aupair',
  PROFILE_HELP_FAMILY_URL: '/mobile/profile-help/family',
  VERIFICATION_INFO_URL: '/mobile/verification/info',
  VERIFICATION_TERMS_URL: '/mobile/verification/terms',
  VERIFICATION_TG_TERMS_URL: '/mobile/verification/details-terms',
} as const;

/**
 * The union of the key names, such as 'TERMS_URL', not of the paths. Because it is derived from
 * PAGE_KEYS, a key added, renamed or removed there changes this type at once, and PAGE_TEXTS stops
 * compiling until its entries agree. The type is gone at run time, so a string that comes from
 * outside has to be checked against the keys of PAGE_KEYS before it is used as a PageKey. Paths
 * lack this protection: '/mobile/verification/info' is also written out as a constant in
 * appConfig.ts, so a change to VERIFICATION_INFO_URL's path has to be made there by hand too.
 */
export type PageKey = keyof typeof PAGE_KEYS;

/**
 * Both Record types are total, so `PAGE_TEXTS[key][lang]` is always present for a valid key and
 * language, and no fallback language is needed: 14 keys times 2 languages give 28 texts. Adding a
 * third code to TABLE_LANGUAGES makes each of the 14 pages a compile error until it is translated.
 * What the compiler cannot see is that the two versions of a page run in parallel, with the same
 * sequence of blocks and equally long lists; SAFETY_AUPAIR_URL, for instance, is p, ul with six
 * items, p in both. When one language gains, loses or moves a point, make the same change in the
 * other.
 */
export const PAGE_TEXTS: Record<PageKey, Record<TableLanguage, PageText>> = {
  TERMS_URL: {
    en: {
      title: 'Terms of use',
      blocks: [
        {
          p: 'Zelvora helps au pairs and host families find each other. By creating an account you agree to these terms.',
        },
        { h: 'Your account' },
        {
          p: 'You must be at least 18 years old. Give true information about yourself, keep your password to yourself and use only one account.',
        },
        { h: 'How we expect you to behave' },
        {
          ul: [
            'Be honest and respectful in your profile and your messages.',
            'Do not ask for or send money through Zelvora.',
            'Do not post photos or texts of other people without their consent.',
            'Report profiles that break these rules.',
          ],
        },
        { h: 'What Zelvora does and does not do' },
        {
          p: 'We check new and changed profiles, but we cannot guarantee that everything people say about themselves is true. Any agreement about an au pair stay is made between the au pair and the family alone.',
        },
        {
          p: 'We may pause or close accounts that break these terms. You can delete your account at any time in the settings.',
        },
      ],
    },
    de: {
      title: 'Nutzungsbedingungen',
      blocks: [
        {
          p: 'Zelvora hilft Au-pairs und Gastfamilien, einander zu finden. Mit deinem Konto stimmst du diesen Bedingungen zu.',
        },
        { h: 'Dein Konto' },
        {
          p: 'Du musst mindestens 18 Jahre alt sein. Mach wahre Angaben über dich, behalte dein Passwort für dich und nutze nur ein Konto.',
        },
        { h: 'Wie wir miteinander umgehen' },
        {
          ul: [
            'Sei in deinem Profil und deinen Nachrichten ehrlich und respektvoll.',
            'Bitte nie über Zelvora um Geld und schick auch keins.',
            'Veröffentliche keine Fotos oder Texte anderer ohne deren Einverständnis.',
            'Melde Profile, die gegen diese Regeln verstoßen.',
          ],
        },
        { h: 'Was Zelvora tut und was nicht' },
        {
          p: 'Wir prüfen neue und geänderte Profile, können aber nicht garantieren, dass alle Angaben stimmen. Jede Vereinbarung über einen Au-pair-Aufenthalt treffen Au-pair und Familie allein miteinander.',
        },
        {
          p: 'Wir können Konten pausieren oder schließen, die gegen diese Bedingungen verstoßen. Du kannst dein Konto jederzeit in den Einstellungen löschen.',
        },
      ],
    },
  },
  PRIVACY_URL: {
    en: {
      title: 'Privacy policy',
      blocks: [
        {
          p: 'We only collect what Zelvora needs to bring au pairs and families together, and we never sell your data.',
        },
        { h: 'What we store' },
        {
          ul: [
            'Your e-mail address and how you sign in.',
            'Your profile: name, photos, place, languages, descriptions and availability.',
            'Your favourites, hidden and blocked profiles, and the reports you send.',
            'Your chat messages, so that you and your partner can read them on any device.',
          ],
        },
        { h: 'Who can see it' },
        {
          p: 'Your profile is shown to signed-in users of the other account type while it is live. Your e-mail address is never shown to other users. Chats can only be read by the two people in them and, when a chat is reported, by our team.',
        },
        { h: 'Your choices' },
        {
          p: 'You can pause your profile, change it or delete your account at any time. When you delete your account, we remove your profile, photos and chats.',
        },
      ],
    },
    de: {
      title: 'Datenschutzerklärung',
      blocks: [
        {
          p: 'Wir speichern nur, was Zelvora braucht, um Au-pairs und Familien zusammenzubringen, und wir verkaufen deine Daten nie.',
        },
        { h: 'Was wir speichern' },
        {
          ul: [
            'Deine E-Mail-Adresse und wie du dich anmeldest.',
            'Dein Profil: Name, Fotos, Wohnort, Sprachen, Beschreibungen und Verfügbarkeit.',
            'Deine Favoriten, ausgeblendete und blockierte Profile und deine Meldungen.',
            'Deine Chatnachrichten, damit du und dein Gegenüber sie auf jedem Gerät lesen könnt.',
          ],
        },
        { h: 'Wer das sehen kann' },
        {
          p: 'Dein Profil sehen angemeldete Nutzer der anderen Kontoart, solange es live ist. Deine E-Mail-Adresse sieht niemand sonst. Chats können nur die beiden Beteiligten lesen und, wenn ein Chat gemeldet wird, unser Team.',
        },
        { h: 'Deine Wahl' },
        {
          p: 'Du kannst dein Profil jederzeit pausieren, ändern oder dein Konto löschen. Wenn du dein Konto löschst, entfernen wir dein Profil, deine Fotos und deine Chats.',
        },
      ],
    },
  },
  HELP_AUPAIR_URL: {
    en: {
      title: 'How Zelvora works for au pairs',
      blocks: [
        { p: 'Zelvora helps you find a host family that suits you. It takes three steps.' },
        { h: '1. Create your profile' },
        {
          p: 'Add a few friendly photos, tell families about yourself, your experience with children and why you want to be an au pair. Once our team has checked it, your profile goes live.',
        },
        { h: '2. Search and save' },
        {
          p: 'Tap the title on the search tab to choose where you would like to go and which languages the family speaks. Browse the families card by card and tap the heart to keep the ones you like.',
        },
        { h: '3. Chat and get to know each other' },
        {
          p: 'Write to the families you like. Take your time, ask lots of questions and arrange a video call before you decide. If you want extra certainty, ask the family to verify their identity.',
        },
      ],
    },
    de: {
      title: 'So funktioniert Zelvora für Au-pairs',
      blocks: [
        {
          p: 'Mit Zelvora findest du eine Gastfamilie, die zu dir passt. Das geht in drei Schritten.',
        },
        { h: '1. Erstelle dein Profil' },
        {
          p: 'Lade ein paar freundliche Fotos hoch und erzähl den Familien von dir, deiner Erfahrung mit Kindern und warum du Au-pair werden möchtest. Sobald unser Team es geprüft hat, ist dein Profil live.',
        },
        { h: '2. Suchen und merken' },
        {
          p: 'Tippe im Such-Tab auf den Titel und wähle, wohin du möchtest und welche Sprachen die Familie spricht. Blättere Karte für Karte durch die Familien und merke dir die, die dir gefallen.',
        },
        { h: '3. Chatten und kennenlernen' },
        {
          p: 'Schreib den Familien, die dir gefallen. Nimm dir Zeit, stell viele Fragen und verabredet einen Videoanruf, bevor du dich entscheidest. Für mehr Sicherheit kannst du die Familie bitten, ihre Identität zu bestätigen.',
        },
      ],
    },
  },
  HELP_FAMILY_URL: {
    en: {
      title: 'How Zelvora works for families',
      blocks: [
        { p: 'Zelvora helps you find an au pair who fits your family. It takes three steps.' },
        { h: '1. Create your family profile' },
        {
          p: 'Add photos of your family and home, and describe your family, your home and what the au pair will do. Once our team has checked it, your profile goes live.',
        },
        { h: '2. Search and save' },
        {
          p: 'Tap the title on the search tab to filter by country, languages, age, availability, driving and housework. Browse au pairs card by card and keep the ones you like as favourites.',
        },
        { h: '3. Chat and get to know each other' },
        {
          p: 'Write to the au pairs you like, ask about their experience and arrange a video call. Before you agree on anything, you can ask an au pair to verify their identity.',
        },
      ],
    },
    de: {
      title: 'So funktioniert Zelvora für Familien',
      blocks: [
        {
          p: 'Mit Zelvora findest du ein Au-pair, das zu deiner Familie passt. Das geht in drei Schritten.',
        },
        { h: '1. Erstelle dein Familienprofil' },
        {
          p: 'Lade Fotos von deiner Familie und deinem Zuhause hoch und beschreibe deine Familie, dein Zuhause und die Aufgaben des Au-pairs. Sobald unser Team es geprüft hat, ist dein Profil live.',
        },
        { h: '2. Suchen und merken' },
        {
          p: 'Tippe im Such-Tab auf den Titel und filtere nach Land, Sprachen, Alter, Verfügbarkeit, Führerschein und Hilfe im Haushalt. Blättere Karte für Karte durch die Au-pairs und merke dir die, die dir gefallen.',
        },
        { h: '3. Chatten und kennenlernen' },
        {
          p: 'Schreib den Au-pairs, die dir gefallen, frag nach ihrer Erfahrung und verabrede einen Videoanruf. Bevor ihr etwas vereinbart, kannst du ein Au-pair bitten, die eigene Identität zu bestätigen.',
        },
      ],
    },
  },
  SAFETY_AUPAIR_URL: {
    en: {
      title: 'Safety advice for au pairs',
      blocks: [
        {
          p: 'Most families on Zelvora are exactly who they say they are. These tips help you stay safe with the few who are not.',
        },
        {
          ul: [
            'Never send money, for example for a visa, a ticket or an agency fee. A family that asks for money is not genuine.',
            'Keep the chat on Zelvora until you trust the family, and do not share bank or passport details in messages.',
            'Have at least one video call with the whole family before you agree to anything.',
            'Ask for a written agreement about hours, pocket money, your room and days off.',
            'Ask the family to verify their identity through the chat.',
            'Tell a friend or relative where you are going and keep their number handy.',
          ],
        },
        {
          p: 'If something feels wrong, trust your instinct: stop the chat, block the profile and report it to us.',
        },
      ],
    },
    de: {
      title: 'Sicherheitstipps für Au-pairs',
      blocks: [
        {
          p: 'Die meisten Familien auf Zelvora sind genau die, die sie vorgeben zu sein. Diese Tipps schützen dich vor den wenigen anderen.',
        },
        {
          ul: [
            'Schick nie Geld, zum Beispiel für ein Visum, ein Ticket oder eine Agentur. Eine Familie, die nach Geld fragt, ist nicht echt.',
            'Bleib im Chat auf Zelvora, bis du der Familie vertraust, und teile keine Bank- oder Passdaten in Nachrichten.',
            'Führe mindestens einen Videoanruf mit der ganzen Familie, bevor du etwas zusagst.',
            'Bitte um eine schriftliche Vereinbarung über Arbeitszeiten, Taschengeld, dein Zimmer und freie Tage.',
            'Bitte die Familie über den Chat, ihre Identität zu bestätigen.',
            'Sag einer Freundin, einem Freund oder deiner Familie, wohin du gehst, und halte ihre Nummer bereit.',
          ],
        },
        {
          p: 'Wenn sich etwas falsch anfühlt, vertrau deinem Gefühl: Beende den Chat, blockiere das Profil und melde es uns.',
        },
      ],
    },
  },
  SAFETY_FAMILY_URL: {
    en: {
      title: 'Safety advice for families',
      blocks: [
        {
          p: 'You are choosing someone who will live with your children, so take your time and check carefully.',
        },
        {
          ul: [
            'Never send money in advance, and be careful with anyone who asks you to.',
            'Have several video calls, including one with your children present.',
            'Ask for references from earlier families or childcare jobs and call them.',
            'Ask the au pair to verify their identity through the chat.',
            'Check the visa and insurance rules for your country before you agree on dates.',
            'Put hours, pocket money, duties and days off in a written agreement.',
          ],
        },
        {
          p: 'If anything seems odd, stop the chat, block the profile and report it to us. We look at every report.',
        },
      ],
    },
    de: {
      title: 'Sicherheitstipps für Familien',
      blocks: [
        {
          p: 'Du wählst jemanden, der mit deinen Kindern zusammenlebt. Nimm dir also Zeit und prüfe sorgfältig.',
        },
        {
          ul: [
            'Schick nie Geld im Voraus und sei vorsichtig, wenn jemand darum bittet.',
            'Führe mehrere Videoanrufe, auch einen, bei dem deine Kinder dabei sind.',
            'Frag nach Referenzen früherer Familien oder Betreuungsjobs und ruf dort an.',
            'Bitte das Au-pair über den Chat, die eigene Identität zu bestätigen.',
            'Prüfe die Visa- und Versicherungsregeln deines Landes, bevor ihr Termine vereinbart.',
            'Halte Arbeitszeiten, Taschengeld, Aufgaben und freie Tage schriftlich fest.',
          ],
        },
        {
          p: 'Wenn dir etwas seltsam vorkommt, beende den Chat, blockiere das Profil und melde es uns. Wir sehen uns jede Meldung an.',
        },
      ],
    },
  },
  LEGAL_URL: {
    en: {
      title: 'Legal notice',
      blocks: [
        {
          p: 'Zelvora is an online service that puts au pairs and host families in touch. It is not an au pair agency and is not a party to any agreement between its users.',
        },
        { h: 'Contact' },
        {
          p: 'You can reach us at any time through "Contact us" in the app menu. We usually answer within two working days.',
        },
        { h: 'Content' },
        {
          p: 'Profiles and messages are written by our users, who are responsible for them. If you find content that breaks the law or our terms, please report it in the app.',
        },
        { h: 'Third parties' },
        {
          p: 'Identity verification with Santander is provided by Santander. Their own terms and privacy policy apply to what you do on their pages.',
        },
      ],
    },
    de: {
      title: 'Impressum und rechtliche Hinweise',
      blocks: [
        {
          p: 'Zelvora ist ein Onlinedienst, der Au-pairs und Gastfamilien miteinander in Kontakt bringt. Zelvora ist keine Au-pair-Agentur und nicht Partei einer Vereinbarung zwischen seinen Nutzern.',
        },
        { h: 'Kontakt' },
        {
          p: 'Du erreichst uns jederzeit über „Kontakt“ im Menü der App. Wir antworten meist innerhalb von zwei Werktagen.',
        },
        { h: 'Inhalte' },
        {
          p: 'Profile und Nachrichten schreiben unsere Nutzer, die dafür verantwortlich sind. Wenn du Inhalte findest, die gegen Gesetze oder unsere Bedingungen verstoßen, melde sie bitte in der App.',
        },
        { h: 'Dritte' },
        {
          p: 'Die Identitätsprüfung mit Santander wird von Santander durchgeführt. Für alles, was du auf deren Seiten tust, gelten deren Bedingungen und Datenschutzerklärung.',
        },
      ],
    },
  },
  CHAT_HELP_AUPAIR_URL: {
    en: {
      title: 'Chatting with families',
      blocks: [
        {
          p: 'A good first message makes all the difference. Here is how to start a great conversation.',
        },
        {
          ul: [
            'Greet the family by name and say what you liked about their profile.',
            'Tell them a little about yourself and your experience with children.',
            'Ask about the children, their daily routine and what they enjoy.',
            'Ask what the family expects from their au pair and what your free time would look like.',
          ],
        },
        {
          p: 'When you both feel good about it, suggest a video call. Families get many messages, so do not worry if an answer takes a day or two.',
        },
        {
          p: 'Want to be sure who you are talking to? Tap the shield at the top of the chat to ask the family to verify their identity.',
        },
      ],
    },
    de: {
      title: 'Chatten mit Familien',
      blocks: [
        { p: 'Eine gute erste Nachricht macht viel aus. So beginnst du ein schönes Gespräch.' },
        {
          ul: [
            'Begrüße die Familie mit Namen und sag, was dir an ihrem Profil gefallen hat.',
            'Erzähl ein wenig von dir und deiner Erfahrung mit Kindern.',
            'Frag nach den Kindern, ihrem Alltag und was ihnen Spaß macht.',
            'Frag, was die Familie von ihrem Au-pair erwartet und wie deine Freizeit aussehen würde.',
          ],
        },
        {
          p: 'Wenn ihr beide ein gutes Gefühl habt, schlag einen Videoanruf vor. Familien bekommen viele Nachrichten, also keine Sorge, wenn eine Antwort ein, zwei Tage dauert.',
        },
        {
          p: 'Willst du sicher sein, mit wem du schreibst? Tippe oben im Chat auf das Schild und bitte die Familie, ihre Identität zu bestätigen.',
        },
      ],
    },
  },
  CHAT_HELP_FAMILY_URL: {
    en: {
      title: 'Chatting with au pairs',
      blocks: [
        {
          p: 'Au pairs are often far from home and a little nervous. A warm first message helps them open up.',
        },
        {
          ul: [
            'Introduce your family and say what caught your eye in their profile.',
            'Describe a normal day with your children and what the au pair would do.',
            'Ask about their experience with children of your children’s ages.',
            'Be clear about hours, pocket money, the room and days off from the start.',
          ],
        },
        {
          p: 'Suggest a video call with the whole family once you are both interested, so the au pair can meet the children.',
        },
        {
          p: 'Before you agree on anything, you can tap the shield at the top of the chat to ask the au pair to verify their identity.',
        },
      ],
    },
    de: {
      title: 'Chatten mit Au-pairs',
      blocks: [
        {
          p: 'Au-pairs sind oft weit weg von zu Hause und ein bisschen aufgeregt. Eine herzliche erste Nachricht hilft ihnen, sich zu öffnen.',
        },
        {
          ul: [
            'Stell deine Familie vor und sag, was dir am Profil aufgefallen ist.',
            'Beschreib einen normalen Tag mit deinen Kindern und was das Au-pair tun würde.',
            'Frag nach der Erfahrung mit Kindern im Alter deiner Kinder.',
            'Sprich Arbeitszeiten, Taschengeld, Zimmer und freie Tage von Anfang an offen an.',
          ],
        },
        {
          p: 'Schlag einen Videoanruf mit der ganzen Familie vor, sobald ihr beide interessiert seid, damit das Au-pair die Kinder kennenlernt.',
        },
        {
          p: 'Bevor ihr etwas vereinbart, kannst du oben im Chat auf das Schild tippen und das Au-pair bitten, die eigene Identität zu bestätigen.',
        },
      ],
    },
  },
  PROFILE_HELP_AUPAIR_URL: {
    en: {
      title: 'Writing a great au pair profile',
      blocks: [
        {
          p: 'Your profile is the first thing families see. Write it in your own words, honestly and warmly.',
        },
        { h: 'About me' },
        {
          p: 'Say who you are, where you come from, what you study or work as and what you love doing in your free time.',
        },
        { h: 'My experience' },
        {
          p: 'Describe your time with children: babysitting, younger brothers and sisters, camps or jobs. Say which ages you have looked after and what you did together.',
        },
        { h: 'Why I want to be an au pair' },
        {
          p: 'Tell families what you hope to learn and experience, and why you would be a good part of their family for a year.',
        },
        {
          p: 'Tip: friendly, bright photos of you, ideally with children or doing your hobbies, get the most replies.',
        },
      ],
    },
    de: {
      title: 'So schreibst du ein tolles Au-pair-Profil',
      blocks: [
        {
          p: 'Dein Profil ist das Erste, was Familien sehen. Schreib es in deinen eigenen Worten, ehrlich und herzlich.',
        },
        { h: 'Über mich' },
        {
          p: 'Erzähl, wer du bist, woher du kommst, was du studierst oder arbeitest und was du in deiner Freizeit gern machst.',
        },
        { h: 'Meine Erfahrung' },
        {
          p: 'Beschreib deine Zeit mit Kindern: Babysitten, jüngere Geschwister, Ferienlager oder Jobs. Sag, welches Alter die Kinder hatten und was ihr zusammen gemacht habt.',
        },
        { h: 'Warum ich Au-pair werden möchte' },
        {
          p: 'Erzähl den Familien, was du lernen und erleben möchtest und warum du für ein Jahr gut in ihre Familie passt.',
        },
        {
          p: 'Tipp: Freundliche, helle Fotos von dir, am besten mit Kindern oder bei deinen Hobbys, bekommen die meisten Antworten.',
        },
      ],
    },
  },
  PROFILE_HELP_FAMILY_URL: {
    en: {
      title: 'Writing a great family profile',
      blocks: [
        {
          p: 'Au pairs want to picture their year with you. A clear, friendly profile helps the right person find you.',
        },
        { h: 'About our family' },
        {
          p: 'Introduce everyone, including pets, and say what you enjoy doing together and which languages you speak at home.',
        },
        { h: 'Our home' },
        {
          p: 'Describe your home, the au pair’s room and the area you live in: the nearest town, public transport and things to do.',
        },
        { h: 'The job' },
        {
          p: 'Say what a normal week looks like: school runs, meals, homework, housework, hours and days off. Being open now avoids surprises later.',
        },
        { p: 'Tip: photos of your family and home make your profile far more inviting.' },
      ],
    },
    de: {
      title: 'So schreibst du ein tolles Familienprofil',
      blocks: [
        {
          p: 'Au-pairs möchten sich ihr Jahr bei euch vorstellen können. Ein klares, freundliches Profil hilft der richtigen Person, dich zu finden.',
        },
        { h: 'Über unsere Familie' },
        {
          p: 'Stell alle vor, auch eure Haustiere, und erzähl, was ihr gern zusammen macht und welche Sprachen ihr zu Hause sprecht.',
        },
        { h: 'Unser Zuhause' },
        {
          p: 'Beschreib dein Zuhause, das Zimmer des Au-pairs und die Umgebung: die nächste Stadt, Busse und Bahnen und was man unternehmen kann.',
        },
        { h: 'Die Aufgaben' },
        {
          p: 'Erzähl, wie eine normale Woche aussieht: Schulwege, Mahlzeiten, Hausaufgaben, Haushalt, Arbeitszeiten und freie Tage. Offenheit jetzt erspart später Überraschungen.',
        },
        {
          p: 'Tipp: Fotos von deiner Familie und deinem Zuhause machen dein Profil viel einladender.',
        },
      ],
    },
  },
  VERIFICATION_INFO_URL: {
    en: {
      title: 'Identity verification',
      blocks: [
        {
          p: 'Meeting someone online takes trust. With identity verification you can ask your chat partner to prove they are who they say they are.',
        },
        { h: 'How it works' },
        {
          ul: [
            'After you have chatted a little, tap the shield at the top of the chat and send a request.',
            'Your partner verifies on their own phone, for example by signing in to their Santander online banking.',
            'You both see the result in the chat, and a tag appears next to the profile in your favourites.',
          ],
        },
        { h: 'What we see' },
        {
          p: 'The bank only confirms that the name and mobile number match a real customer. We never see bank details, and your partner never sees the details you give.',
        },
      ],
    },
    de: {
      title: 'Identitätsprüfung',
      blocks: [
        {
          p: 'Jemanden online kennenzulernen braucht Vertrauen. Mit der Identitätsprüfung kannst du dein Gegenüber im Chat bitten, zu beweisen, wer es ist.',
        },
        { h: 'So funktioniert es' },
        {
          ul: [
            'Wenn ihr ein wenig gechattet habt, tippe oben im Chat auf das Schild und sende eine Anfrage.',
            'Dein Gegenüber bestätigt die Identität auf dem eigenen Handy, zum Beispiel mit dem Login ins Santander-Onlinebanking.',
            'Ihr seht das Ergebnis beide im Chat, und in deinen Favoriten erscheint ein Hinweis am Profil.',
          ],
        },
        { h: 'Was wir sehen' },
        {
          p: 'Die Bank bestätigt nur, dass Name und Handynummer zu einer echten Kundin oder einem echten Kunden passen. Bankdaten sehen wir nie, und dein Gegenüber sieht deine Angaben nicht.',
        },
      ],
    },
  },
  VERIFICATION_TERMS_URL: {
    en: {
      title: 'Identity verification terms',
      blocks: [
        { p: 'By asking for an identity verification you agree to the following.' },
        {
          ul: [
            'You only ask people you are really in contact with about an au pair stay.',
            'A verification confirms a name and a mobile number. It says nothing about a person’s character or intentions.',
            'You will still follow our safety advice, even when someone is verified.',
            'We may limit requests from accounts that send many of them.',
          ],
        },
        {
          p: 'The result of a verification is shown to both of you and stays with the profile until it changes.',
        },
      ],
    },
    de: {
      title: 'Bedingungen der Identitätsprüfung',
      blocks: [
        { p: 'Wenn du um eine Identitätsprüfung bittest, stimmst du Folgendem zu.' },
        {
          ul: [
            'Du bittest nur Menschen, mit denen du wirklich über einen Au-pair-Aufenthalt im Gespräch bist.',
            'Eine Prüfung bestätigt einen Namen und eine Handynummer. Über Charakter oder Absichten sagt sie nichts.',
            'Du befolgst weiter unsere Sicherheitstipps, auch wenn jemand verifiziert ist.',
            'Wir können Anfragen von Konten begrenzen, die sehr viele davon senden.',
          ],
        },
        {
          p: 'Das Ergebnis einer Prüfung seht ihr beide, und es bleibt beim Profil, bis es sich ändert.',
        },
      ],
    },
  },
  VERIFICATION_TG_TERMS_URL: {
    en: {
      title: 'Terms for sharing your details',
      blocks: [
        { p: 'To verify your identity we need your full name and your mobile number.' },
        {
          ul: [
            'We use these details only to check your identity for this request.',
            'Your details are passed to the verification partner and are not stored by Zelvora afterwards.',
            'The person who asked only learns whether the check succeeded, never your details.',
            'You can stop at any time; nothing is shared until you send the form.',
          ],
        },
        {
          p: 'By sending the form you agree that we share your details with the verification partner for this one check.',
        },
      ],
    },
    de: {
      title: 'Bedingungen für die Weitergabe deiner Angaben',
      blocks: [
        {
          p: 'Um deine Identität zu prüfen, brauchen wir deinen vollständigen Namen und deine Handynummer.',
        },
        {
          ul: [
            'Wir verwenden diese Angaben nur, um deine Identität für diese Anfrage zu prüfen.',
            'Deine Angaben gehen an den Prüfpartner und werden danach nicht bei Zelvora gespeichert.',
            'Die Person, die gefragt hat, erfährt nur, ob die Prüfung geklappt hat, nie deine Angaben.',
            'Du kannst jederzeit aufhören; erst wenn du das Formular sendest, wird etwas weitergegeben.',
          ],
        },
        {
          p: 'Mit dem Senden des Formulars stimmst du zu, dass wir deine Angaben für diese eine Prüfung an den Prüfpartner weitergeben.',
        },
      ],
    },
  },
};
