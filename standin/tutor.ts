// The stand-in's conversation partner: a handful of plain rules, no language model. Replies pick
// up a word or phrase of what the user said, so a conversation still reads like one, and every
// line comes with its Chinese rendering and a suggested answer for "教我回答".

import type { PracticeLang } from './content'

/**
 * A sentence with its Chinese rendering. Apart from the notes in `standinNote`, these are made by
 * `line()`, which also makes the sentence known to `translate`.
 */
export interface Line {
  text: string
  zh: string
}

export interface Turn {
  reply: Line
  /** What the user could answer to `reply`. */
  suggestion: Line
}

export interface Partner {
  name: string
  lang: PracticeLang
  /** Opening line of a topic conversation (a scene), absent for a role. */
  scene?: string
}

/** What the partner remembers of a conversation since its context was last cleared. */
export interface Memory {
  /**
   * Set when the user gives a name in English outside a known scene; a later introduction replaces
   * it.
   */
  userName?: string
  /**
   * Calls to `respond` so far, whatever the language. It selects the scene step and the wording of
   * the fallback reply.
   */
  turns: number
  /**
   * Calls to `newSubject` so far. Being separate from `turns`, it lets the subject change without
   * moving a scene forward.
   */
  subjects: number
}

/**
 * `greeting` embeds this note in its reply. The `Record` type makes the compiler reject a new
 * `PracticeLang` that has no entry here.
 */
const standinNote: Record<PracticeLang, Line> = {
  'en-us': {
    text: "I'm the app's local stand-in, so I answer with simple rules instead of a language model.",
    zh: '我是应用的本地替身，用简单的规则回答，没有接入语言模型。',
  },
  'ru-ru': {
    text: 'Я локальная замена настоящего собеседника и отвечаю по простым правилам, без языковой модели.',
    zh: '我是本地替身，按简单规则回答，没有语言模型。',
  },
  'fr-fr': {
    text: 'Je suis la version locale de test, je réponds avec des règles simples, sans modèle de langage.',
    zh: '我是本地测试版本，用简单规则回答，没有语言模型。',
  },
  'de-de': {
    text: 'Ich bin nur der lokale Platzhalter und antworte mit einfachen Regeln, ohne Sprachmodell.',
    zh: '我只是本地替身，用简单规则回答，没有语言模型。',
  },
}

/** Every line the tutor has said, so that translating one of them gives its own rendering. */
const knownLines = new Map<string, string>()

/**
 * Builds a line and records its rendering as a side effect. A reply written as a bare object
 * literal would still display, but `translate` would only gloss it. The tables below call this
 * while the module loads, so `knownLines` has to be declared above them. Replies with the user's
 * words in them become known only once they are built, and the map lasts no longer than the loaded
 * module.
 */
function line(text: string, zh: string): Line {
  knownLines.set(normalise(text), zh)
  return { text, zh }
}

function normalise(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}' ]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
}

/**
 * Opens a conversation without touching any memory. With a scene, the reply is the scene's opening
 * line plus the note in brackets, and the partner's name is not used. Without one, the partner
 * introduces itself by name.
 */
export function greeting(partner: Partner): Turn {
  const note = standinNote[partner.lang]
  if (partner.scene) {
    return {
      reply: line(`${partner.scene} (${note.text})`, `${sceneZh(partner.scene)}（${note.zh}）`),
      suggestion: sceneSuggestion(partner.lang),
    }
  }
  // Building this record runs `line()` for all four languages, so each opening with this name
  // becomes known to `translate`, although one is returned.
  const open: Record<PracticeLang, Line> = {
    'en-us': line(
      `Hi, I'm ${partner.name}. ${note.text} What would you like to talk about today?`,
      `你好，我是${partner.name}。${note.zh}今天你想聊点什么？`,
    ),
    'ru-ru': line(
      `Привет, я ${partner.name}. ${note.text} О чём ты хочешь поговорить сегодня?`,
      `你好，我是${partner.name}。${note.zh}今天你想聊什么？`,
    ),
    'fr-fr': line(
      `Bonjour, je suis ${partner.name}. ${note.text} De quoi veux-tu parler aujourd'hui ?`,
      `你好，我是${partner.name}。${note.zh}今天你想聊什么？`,
    ),
    'de-de': line(
      `Hallo, ich bin ${partner.name}. ${note.text} Worüber möchtest du heute sprechen?`,
      `你好，我是${partner.name}。${note.zh}今天你想聊什么？`,
    ),
  }
  // Each answer fits the opening question above in the same language.
  const suggestion: Record<PracticeLang, Line> = {
    'en-us': line("Hi! I'd like to talk about my weekend plans.", '你好！我想聊聊我的周末计划。'),
    'ru-ru': line('Привет! Давай поговорим о путешествиях.', '你好！我们聊聊旅行吧。'),
    'fr-fr': line("Bonjour ! J'aimerais parler de cuisine.", '你好！我想聊聊美食。'),
    'de-de': line('Hallo! Ich möchte über meine Arbeit sprechen.', '你好！我想聊聊我的工作。'),
  }
  return { reply: open[partner.lang], suggestion: suggestion[partner.lang] }
}

interface SceneScript {
  /**
   * Rendering of the opening line, which is the key of this script in `scenes`.
   */
  zh: string
  /** The partner's next lines, one per user turn, each with what the user could answer. */
  steps: [Line, Line][]
}

/**
 * Scripts keyed by their exact opening line. The scene string handed to `greeting` and `respond`
 * must equal a key character for character. With a reworded key, the conversation still runs, but
 * `respond` falls back to its general rules and `sceneZh` returns the untranslated line. Scripts
 * may differ in length, as the closing turn is found by running out of steps.
 */
const scenes: Record<string, SceneScript> = {
  'Welcome to the check-in desk. May I see your passport and ticket, please?': {
    zh: '欢迎来到值机柜台。请出示您的护照和机票。',
    steps: [
      [
        line('How many bags are you checking in today?', '您今天要托运几件行李？'),
        line('Just one suitcase, please.', '只有一个行李箱。'),
      ],
      [
        line(
          'Would you like a window seat or an aisle seat?',
          '您想要靠窗的座位还是靠过道的座位？',
        ),
        line("I'd like a window seat, please.", '我想要靠窗的座位。'),
      ],
      [
        line(
          'Here is your boarding pass. Boarding starts at gate twelve in forty minutes.',
          '这是您的登机牌。四十分钟后在十二号登机口开始登机。',
        ),
        line('Thank you very much. Where is gate twelve?', '非常感谢。十二号登机口在哪里？'),
      ],
    ],
  },
  'Good evening! Here is the menu. What would you like to order?': {
    zh: '晚上好！这是菜单。您想点些什么？',
    steps: [
      [
        line(
          'Good choice. Would you like something to drink with that?',
          '好选择。要配点什么喝的吗？',
        ),
        line("I'll have a glass of orange juice, please.", '请给我一杯橙汁。'),
      ],
      [
        line('Sure. Any starters or a salad for the table?', '好的。要来点前菜或沙拉吗？'),
        line("No, thanks. That's all for now.", '不用了，谢谢。暂时就这些。'),
      ],
      [
        line(
          'Perfect. Your food will be ready in about fifteen minutes. Can I get you anything else?',
          '好的。您的菜大约十五分钟后好。还需要别的吗？',
        ),
        line('Could we have the bill at the end, please?', '最后可以给我们结账吗？'),
      ],
    ],
  },
  'Hello and welcome to our hotel. Do you have a reservation with us?': {
    zh: '您好，欢迎入住我们酒店。请问您有预订吗？',
    steps: [
      [
        line('Thank you. How many nights will you be staying?', '谢谢。您要住几晚？'),
        line("I'll be staying for three nights.", '我要住三晚。'),
      ],
      [
        line('Would you like breakfast included in your stay?', '您的住宿需要包含早餐吗？'),
        line('Yes, please. What time is breakfast served?', '需要。早餐几点供应？'),
      ],
      [
        line(
          'Breakfast is from seven to ten. Here is your key card: room five-oh-eight.',
          '早餐时间是七点到十点。这是您的房卡：508房间。',
        ),
        line('Great, thank you. Is there Wi-Fi in the room?', '太好了，谢谢。房间里有无线网络吗？'),
      ],
    ],
  },
  'Thanks for coming in today. Could you start by telling me a little about yourself?': {
    zh: '感谢你今天过来。可以先简单介绍一下你自己吗？',
    steps: [
      [
        line(
          'Thank you. Why are you interested in this position?',
          '谢谢。你为什么对这个职位感兴趣？',
        ),
        line(
          'I enjoy working with people, and this role fits my experience.',
          '我喜欢和人打交道，而且这个职位很符合我的经验。',
        ),
      ],
      [
        line('What would you say is your greatest strength?', '你觉得自己最大的优点是什么？'),
        line('I am organised, and I learn new things quickly.', '我做事有条理，学东西也很快。'),
      ],
      [
        line(
          'Great. Do you have any questions for us before we finish?',
          '很好。结束之前你有什么问题想问我们吗？',
        ),
        line(
          'Yes. What does a normal day look like in this team?',
          '有的。这个团队平常一天是怎样的？',
        ),
      ],
    ],
  },
  'Hi there, you look a little lost. Where are you trying to go?': {
    zh: '你好，你看起来有点迷路了。你要去哪里？',
    steps: [
      [
        line(
          "Oh, that's not far. Go straight ahead and turn left at the second traffic light.",
          '哦，不远。一直往前走，在第二个红绿灯左转。',
        ),
        line('Thank you. Is it too far to walk?', '谢谢。走过去会很远吗？'),
      ],
      [
        line(
          "It's about ten minutes on foot, or you can take the number five bus.",
          '走路大约十分钟，你也可以坐五路公交车。',
        ),
        line("I think I'll walk. Thanks for your help!", '我想我走过去吧。谢谢你的帮助！'),
      ],
    ],
  },
  'Hi! Are you looking for anything in particular today?': {
    zh: '你好！今天想找点什么特别的吗？',
    steps: [
      [
        line(
          'We have a few options. What size are you looking for?',
          '我们有几种选择。您要什么尺码？',
        ),
        line('I usually wear a medium.', '我通常穿中号。'),
      ],
      [
        line(
          'Here you are. The fitting room is just over there if you want to try it on.',
          '给您。如果想试穿，试衣间就在那边。',
        ),
        line('It fits well. How much is it?', '很合身。多少钱？'),
      ],
      [
        line(
          "It's forty-nine dollars, and it's ten percent off today. Would you like to pay by card?",
          '四十九美元，今天打九折。您刷卡付款吗？',
        ),
        line('Yes, by card, please.', '好的，刷卡。'),
      ],
    ],
  },
}

/**
 * An opening line without a script is returned as it is, so the greeting still has text in that
 * place.
 */
function sceneZh(scene: string): string {
  return scenes[scene]?.zh ?? scene
}

/** The next line of a topic's scene, after a word on what the user just said. */
function sceneTurn(said: string, scene: string, memory: Memory): Turn | undefined {
  // Returning undefined for an unknown scene tells `respond` to carry on with its general rules.
  const script = scenes[scene]
  if (!script) return undefined
  // The language is fixed because `respond` sends other languages away before it gets here. "Yes,
  // under the name Wang." gives "Wang"; "Thank you." consists of fillers, gives undefined and
  // leads to a plain "Alright."
  const word = keyword(said, 'en-us')
  const heard = word ? line(`Alright, "${word}".`, `好的，“${word}”。`) : line('Alright.', '好的。')
  // `respond` has already counted this turn, so the first one has `turns` 1 and reads step 0. A
  // script with three steps runs out on turn 4, and from then on each turn gets the closing offer
  // below.
  const step = script.steps[memory.turns - 1]
  if (!step) {
    return {
      reply: line(
        `${heard.text} Is there anything else I can help you with?`,
        `${heard.zh}还有什么可以帮您的吗？`,
      ),
      suggestion: line("No, that's everything. Thank you!", '没有了，就这些。谢谢！'),
    }
  }
  const [next, suggestion] = step
  // The joined sentence goes through `line()` again because `translate` looks up whole texts;
  // knowing the two halves would not give a match for the reply as shown.
  return { reply: line(`${heard.text} ${next.text}`, `${heard.zh}${next.zh}`), suggestion }
}

function sceneSuggestion(lang: PracticeLang): Line {
  return lang === 'en-us'
    ? line('Yes, of course. Here you are.', '好的，当然。给您。')
    : line('Oui, bien sûr.', '是的，当然。')
}

/**
 * Subjects are offered in list order. Each language needs at least one entry, since `newSubject`
 * takes a remainder by the list's length and would find no turn in an empty list.
 */
const subjects: Record<PracticeLang, Turn[]> = {
  'en-us': [
    {
      reply: line(
        "Let's try a new subject: what's your favourite way to spend a weekend?",
        '我们换个话题吧：你最喜欢怎么过周末？',
      ),
      suggestion: line(
        'I usually sleep in and then go hiking with my friends.',
        '我通常睡个懒觉，然后和朋友去徒步。',
      ),
    },
    {
      reply: line(
        'New subject: if you could travel anywhere next month, where would you go?',
        '新话题：如果下个月可以去任何地方旅行，你会去哪里？',
      ),
      suggestion: line(
        'I would go to Iceland because I want to see the northern lights.',
        '我会去冰岛，因为我想看北极光。',
      ),
    },
    {
      reply: line(
        "Here's another subject: what did you have for breakfast today?",
        '换个话题：你今天早餐吃了什么？',
      ),
      suggestion: line('I had some noodles and a cup of milk.', '我吃了一些面条，喝了一杯牛奶。'),
    },
    {
      reply: line(
        "Let's talk about work or school: what do you do on a normal day?",
        '我们聊聊工作或学习吧：你平常一天都做些什么？',
      ),
      suggestion: line(
        'I work in an office, and I usually have meetings in the morning.',
        '我在办公室工作，上午通常要开会。',
      ),
    },
  ],
  'ru-ru': [
    {
      reply: line(
        'Давай сменим тему: как ты обычно проводишь выходные?',
        '我们换个话题：你周末通常怎么过？',
      ),
      suggestion: line('Обычно я гуляю в парке с друзьями.', '我通常和朋友在公园散步。'),
    },
    {
      reply: line('Новая тема: куда ты хочешь поехать летом?', '新话题：夏天你想去哪里？'),
      suggestion: line('Я хочу поехать в Санкт-Петербург.', '我想去圣彼得堡。'),
    },
  ],
  'fr-fr': [
    {
      reply: line('Changeons de sujet : que fais-tu le week-end ?', '我们换个话题：你周末做什么？'),
      suggestion: line('Le week-end, je vais au marché avec ma famille.', '周末我和家人去市集。'),
    },
    {
      reply: line('Nouveau sujet : quel est ton plat préféré ?', '新话题：你最喜欢的菜是什么？'),
      suggestion: line("Mon plat préféré, c'est la soupe à l'oignon.", '我最喜欢的菜是洋葱汤。'),
    },
  ],
  'de-de': [
    {
      reply: line(
        'Lass uns das Thema wechseln: Was machst du am Wochenende?',
        '我们换个话题：你周末做什么？',
      ),
      suggestion: line('Am Wochenende fahre ich gern Fahrrad.', '周末我喜欢骑自行车。'),
    },
    {
      reply: line('Neues Thema: Was ist dein Lieblingsessen?', '新话题：你最喜欢吃什么？'),
      suggestion: line('Mein Lieblingsessen ist Pizza.', '我最喜欢吃披萨。'),
    },
  ],
}

/**
 * Gives the next prepared subject and starts over after the last: with four English entries, a
 * count of 5 selects index 1. The count itself is not wrapped, so it stays valid for a list of
 * another length. The returned turn is the table's own object, not a copy, so callers must not
 * modify it.
 */
export function newSubject(lang: PracticeLang, memory: Memory): Turn {
  const list = subjects[lang]
  const turn = list[memory.subjects % list.length]
  memory.subjects++
  return turn
}

/** Tidies recognised text: single spaces, a capital first letter, "I" and a closing mark. */
export function tidy(text: string, lang: PracticeLang): string {
  let tidied = text.replace(/\s+/g, ' ').trim()
  // Blank input stays empty; going on would turn silence into a lone full stop.
  if (!tidied) return tidied
  if (lang === 'en-us') tidied = tidied.replace(/\bi\b/g, 'I')
  tidied = tidied.charAt(0).toLocaleUpperCase() + tidied.slice(1)
  if (!/[.!?。！？…]$/.test(tidied)) tidied += isQuestion(tidied, lang) ? '?' : '.'
  return tidied
}

/**
 * Opening words that mark a question when speech arrives without punctuation. In the English
 * pattern the closing `\b` demands a whole word, so "How are you" counts and "However" does not,
 * while "What's" still does.
 */
const questionStarts: Record<PracticeLang, RegExp> = {
  'en-us':
    /^(what|how|why|where|when|who|which|whose|do|does|did|can|could|would|will|are|is|am|should|have|has)\b/i,
  'ru-ru': /^(что|как|почему|где|когда|кто|какой|какая|зачем|сколько|ли)\b/iu,
  'fr-fr': /^(que|qu'|quoi|comment|pourquoi|où|quand|qui|quel|quelle|est-ce)/iu,
  'de-de': /^(was|wie|warum|wo|wann|wer|welche|welcher|kannst|hast|bist|ist)\b/iu,
}

/**
 * Either sign is enough, a closing question mark (also the full-width one) or an opening question
 * word. `tidy` asks before a mark exists; `respond` asks about the sentence as it was handed over.
 */
function isQuestion(text: string, lang: PracticeLang): boolean {
  return /[?？]\s*$/.test(text) || questionStarts[lang].test(text.trim())
}

/**
 * Fillers that `keyword` must not pick. Entries have to be lower case, because words are lowered
 * before the lookup. Contractions such as "don't" and "j'aime" are listed whole, since `keyword`
 * does not split at apostrophes.
 */
const stopwords: Record<PracticeLang, Set<string>> = {
  'en-us': new Set(
    (
      'i me my mine you your we our they them their he she it its a an the and or but so to of in on at ' +
      'for with from about is am are was were be been do does did have has had can could would will ' +
      'should this that these those there here what how why where when who very really just like love ' +
      "want think know yes no not don't i'm it's that's today now some any much many too also well " +
      'okay ok hi hello hey thanks thank please go going get got make made'
    ).split(' '),
  ),
  'ru-ru': new Set(
    'я ты он она мы вы они это и а но в на с к по о у из за мне меня тебя мой моя моё мои твой не да нет что как очень люблю хочу почему где когда кто'.split(
      ' ',
    ),
  ),
  'fr-fr': new Set(
    "je tu il elle nous vous ils elles le la les un une des et ou mais de du à au en dans sur pour avec est suis es sont c'est j'aime aime veux très ne pas oui non mon ma mes ton ta comment pourquoi quand qui quel quelle".split(
      ' ',
    ),
  ),
  'de-de': new Set(
    'ich du er sie wir ihr es der die das ein eine und oder aber in im an auf mit zu von für ist bin bist sind nicht ja nein mein meine dein sehr gern gerne mag möchte mir dir mich dich geht gut wie was warum wo wann wer'.split(
      ' ',
    ),
  ),
}

/** The most telling word of the user's sentence: the last longer one that is not a filler. */
function keyword(text: string, lang: PracticeLang): string | undefined {
  // Punctuation becomes spaces, and the length test also drops the empty strings that splitting
  // can leave. The original capitals survive, since only the copy used for the filler lookup is
  // lowered.
  const words = text
    .replace(/[^\p{L}\p{N}'-]+/gu, ' ')
    .split(' ')
    .filter((word) => word.length > 2 && !stopwords[lang].has(word.toLowerCase()))
  // Words of four letters or more win over three-letter ones, wherever they stand: "a big house
  // for a cat" leaves big, house and cat, and gives "house". "It is a cat" has no longer word and
  // gives "cat". With nothing left the result is undefined, and callers supply their own fallback.
  return words.findLast((word) => word.length > 3) ?? words.at(-1)
}

/**
 * First person to second person only. Keys are lower case to suit the lookup in `mirror`, and a
 * swapped word comes out in lower case whatever it was before.
 */
const pronounSwaps: Record<string, string> = {
  i: 'you',
  me: 'you',
  my: 'your',
  mine: 'yours',
  myself: 'yourself',
  am: 'are',
  we: 'you',
  our: 'your',
  us: 'you',
}

/** "my old bike" → "your old bike": the user's words turned towards the user. */
function mirror(phrase: string): string {
  // Words are compared whole, so "me." or "me," would not be swapped. Callers therefore run `clip`
  // first, which removes the marks at the end.
  return phrase
    .split(' ')
    .map((word) => pronounSwaps[word.toLowerCase()] ?? word)
    .join(' ')
}

/**
 * Shortens a quoted phrase to at most `words` words. Closing marks go first, so a phrase can be
 * placed inside a reply that brings its own punctuation; marks further inside stay.
 */
function clip(phrase: string, words = 6): string {
  return phrase
    .replace(/[.!?。！？]+$/, '')
    .split(' ')
    .slice(0, words)
    .join(' ')
}

/** The partner's answer to what the user said; a topic's partner plays on through its scene. */
export function respond(text: string, lang: PracticeLang, memory: Memory, scene?: string): Turn {
  // Counted before any rule runs, because `sceneTurn` and the choice of variant at the end both
  // expect the first turn to be 1.
  memory.turns++
  const said = text.trim()
  // The other languages use neither the scene nor the remembered name; the turn count is the one
  // thing they change in `memory`.
  if (lang !== 'en-us') return respondOther(said, lang)
  // Input without a single letter is kept away from the scene and reaches the request to repeat
  // below. While a scene has a script, none of the later rules run, so a name given there is
  // quoted but not stored.
  const inScene =
    scene !== undefined && /\p{L}/u.test(said) ? sceneTurn(said, scene, memory) : undefined
  if (inScene) return inScene
  // Carries its own comma so that it can follow a word directly: "Hello, Ada!" with a name,
  // "Hello!" without.
  const name = memory.userName ? `, ${memory.userName}` : ''
  const lower = said.toLowerCase()

  // The rules from here on are tried in order and the first match answers, so moving one changes
  // replies. This one also covers the empty string, which would otherwise reach the last rule and
  // be quoted as an empty word.
  if (!/\p{L}/u.test(said)) {
    return {
      reply: line(
        "Sorry, I didn't catch that. Could you say it again?",
        '抱歉，我没听清。能再说一遍吗？',
      ),
      suggestion: line("Sure. I said that I'm learning English.", '好的。我说我正在学英语。'),
    }
  }
  // Captures one word of letters, apostrophes and hyphens, so "my name is mary ann" stores "Mary".
  const named = /\b(?:my name is|call me)\s+([\p{L}'-]+)/iu.exec(said)
  if (named) {
    const userName = named[1].charAt(0).toUpperCase() + named[1].slice(1)
    memory.userName = userName
    return {
      reply: line(
        `Nice to meet you, ${userName}! What do you like to do in your free time?`,
        `很高兴认识你，${userName}！你空闲的时候喜欢做什么？`,
      ),
      suggestion: line(
        'In my free time I like reading and playing basketball.',
        '空闲时我喜欢看书和打篮球。',
      ),
    }
  }
  if (/^(hi|hello|hey|good (morning|afternoon|evening))\b[\s!,.]*$/i.test(said)) {
    return {
      reply: line(
        `Hello${name}! It's good to hear from you. How has your day been so far?`,
        `你好${name ? `，${memory.userName}` : ''}！很高兴听到你的声音。你今天过得怎么样？`,
      ),
      suggestion: line(
        'My day has been pretty good. I finished my work early.',
        '我今天过得挺好的，工作很早就做完了。',
      ),
    }
  }
  // Stands before the question rule, so "Thanks, how are you?" is answered as thanks.
  if (/\b(thank you|thanks)\b/i.test(said)) {
    return {
      reply: line(
        `You're welcome${name}! Is there anything else you'd like to practise?`,
        '不客气！还有什么想练习的吗？',
      ),
      suggestion: line("Yes, I'd like to practise ordering food.", '有的，我想练习点餐。'),
    }
  }
  if (isQuestion(said, lang)) {
    // `clip` removes the user's question mark and the reply adds one, which avoids "??" and also
    // serves a question that came without a mark.
    const echo = clip(said, 8)
    return {
      reply: line(
        `"${echo}?" That's a good question. I can't look things up with my simple rules, but I'd love to hear your own view. What do you think?`,
        `“${echo}？”这是个好问题。我只会简单的规则，没法查资料，但我很想听听你的看法。你怎么想？`,
      ),
      suggestion: line(
        'I think it depends, but in my opinion it is a good idea.',
        '我觉得要看情况，不过在我看来这是个好主意。',
      ),
    }
  }
  const liking = /\bi (?:really )?(like|love|enjoy)\s+(.+)/i.exec(said)
  if (liking) {
    const thing = mirror(clip(liking[2]))
    return {
      reply: line(
        `You ${liking[1].toLowerCase()} ${thing}? That sounds great${name}. What do you enjoy most about it?`,
        `你喜欢${thing}？听起来很棒。你最喜欢它的哪一点？`,
      ),
      suggestion: line(
        'What I enjoy most is that it helps me relax after work.',
        '我最喜欢的是它能让我在下班后放松。',
      ),
    }
  }
  const wanting =
    /\bi (?:want to|would like to|'d like to|need to|plan to|am going to)\s+(.+)/i.exec(said)
  if (wanting) {
    const plan = mirror(clip(wanting[1]))
    return {
      reply: line(
        `So you want to ${plan}. Why is that important to you?`,
        `所以你想要${plan}。为什么这对你很重要？`,
      ),
      suggestion: line(
        "It's important to me because I want to grow and try new things.",
        '这对我很重要，因为我想成长，也想尝试新事物。',
      ),
    }
  }
  const feeling = /\b(tired|sad|bored|stressed|sick|busy|happy|great|excited|fine|good)\b/i.exec(
    lower,
  )
  if (feeling) {
    const word = feeling[1]
    // These six get sympathy; the other words of the pattern get the cheerful reply. A new gloomy
    // word has to be added both to the pattern and to this list.
    const low = ['tired', 'sad', 'bored', 'stressed', 'sick', 'busy'].includes(word)
    return low
      ? {
          reply: line(
            `Sorry to hear you feel ${word}. What usually helps you feel better?`,
            `听到你觉得${word}，我很抱歉。通常什么能让你感觉好一些？`,
          ),
          suggestion: line(
            'A good night of sleep and some music usually help me.',
            '好好睡一觉、听听音乐通常对我有帮助。',
          ),
        }
      : {
          reply: line(
            `I'm glad to hear that${name}! What made it so ${word}?`,
            `很高兴听到这个！是什么让它这么${word}？`,
          ),
          suggestion: line(
            'I met an old friend and we had lunch together.',
            '我遇到了一个老朋友，我们一起吃了午饭。',
          ),
        }
  }
  // Last resort when no rule matched. A sentence made of fillers, such as "So do I", has no
  // keyword, so its first three words are quoted instead.
  const word = keyword(said, lang) ?? clip(said, 3)
  const variants: Turn[] = [
    {
      reply: line(
        `You mentioned "${word}". Could you tell me a bit more about it?`,
        `你提到了“${word}”。能再多说一点吗？`,
      ),
      suggestion: line(
        'Sure. It is something I care about a lot these days.',
        '当然。这是我最近很在意的事情。',
      ),
    },
    {
      reply: line(
        `Interesting, "${word}"! How did you first get into that?`,
        `“${word}”，真有意思！你最初是怎么接触到它的？`,
      ),
      suggestion: line(
        'A friend of mine introduced it to me a few years ago.',
        '是几年前一个朋友介绍给我的。',
      ),
    },
    {
      reply: line(
        `I see. When you say "${word}", what do you mean exactly?`,
        `明白了。你说“${word}”，具体是指什么？`,
      ),
      suggestion: line(
        'I mean that it is part of my everyday life.',
        '我的意思是它是我日常生活的一部分。',
      ),
    },
  ]
  // Rotates the wording: turn 1 takes index 1, turn 2 index 2, turn 3 index 0. Two fallback
  // replies in a row therefore differ. All three were built above, so `translate` knows the unused
  // ones too.
  return variants[memory.turns % variants.length]
}

/**
 * Works from the sentence alone, without memory, so the same sentence gets the same reply each
 * time.
 */
function respondOther(said: string, lang: PracticeLang): Turn {
  const word = keyword(said, lang) ?? clip(said, 3)
  const question = isQuestion(said, lang)
  const replies: Record<Exclude<PracticeLang, 'en-us'>, { question: Turn; statement: Turn }> = {
    'ru-ru': {
      question: {
        reply: line(
          `Хороший вопрос про «${word}». А что ты сам думаешь?`,
          `关于“${word}”的好问题。那你自己怎么想？`,
        ),
        suggestion: line('Я думаю, что это интересно.', '我觉得这很有意思。'),
      },
      statement: {
        reply: line(
          `Ты сказал «${word}». Расскажи, пожалуйста, подробнее.`,
          `你说了“${word}”。请再详细讲讲。`,
        ),
        suggestion: line('Конечно. Это очень важно для меня.', '当然。这对我很重要。'),
      },
    },
    'fr-fr': {
      question: {
        reply: line(
          `Bonne question sur « ${word} ». Et toi, qu'en penses-tu ?`,
          `关于“${word}”的好问题。那你怎么看？`,
        ),
        suggestion: line("Je pense que c'est intéressant.", '我觉得这很有意思。'),
      },
      statement: {
        reply: line(
          `Tu as dit « ${word} ». Peux-tu m'en dire plus ?`,
          `你说了“${word}”。能多说一点吗？`,
        ),
        suggestion: line("Bien sûr. C'est important pour moi.", '当然。这对我很重要。'),
      },
    },
    'de-de': {
      question: {
        reply: line(
          `Gute Frage zu „${word}“. Was denkst du selbst darüber?`,
          `关于“${word}”的好问题。你自己怎么想？`,
        ),
        suggestion: line('Ich finde das sehr interessant.', '我觉得这很有意思。'),
      },
      statement: {
        reply: line(
          `Du hast „${word}“ gesagt. Erzähl mir bitte mehr davon.`,
          `你说了“${word}”。请再多讲讲。`,
        ),
        suggestion: line('Gern. Das ist mir sehr wichtig.', '好的。这对我很重要。'),
      },
    },
  }
  // The cast rests on `respond` having dealt with English already. For 'en-us' there is no pair,
  // and reading from it on the next line would throw.
  const pair = replies[lang as Exclude<PracticeLang, 'en-us'>]
  return question ? pair.question : pair.statement
}

/**
 * Keys are lower case because the words come from `normalise`. An empty value, as for "the", marks
 * a word that has no counterpart and is left out of the gloss.
 */
const glossary: Record<string, string> = {
  i: '我',
  me: '我',
  my: '我的',
  you: '你',
  your: '你的',
  we: '我们',
  they: '他们',
  he: '他',
  she: '她',
  it: '它',
  is: '是',
  am: '是',
  are: '是',
  like: '喜欢',
  love: '爱',
  want: '想要',
  go: '去',
  to: '到',
  eat: '吃',
  drink: '喝',
  coffee: '咖啡',
  tea: '茶',
  milk: '牛奶',
  with: '和',
  about: '关于',
  watched: '看了',
  visit: '拜访',
  next: '下',
  week: '周',
  water: '水',
  food: '食物',
  work: '工作',
  job: '工作',
  school: '学校',
  study: '学习',
  learn: '学',
  learning: '学习',
  english: '英语',
  today: '今天',
  tomorrow: '明天',
  yesterday: '昨天',
  weekend: '周末',
  friend: '朋友',
  friends: '朋友们',
  family: '家人',
  music: '音乐',
  movie: '电影',
  movies: '电影',
  book: '书',
  books: '书',
  reading: '阅读',
  travel: '旅行',
  hello: '你好',
  hi: '嗨',
  thanks: '谢谢',
  thank: '谢谢',
  good: '好',
  great: '很棒',
  happy: '开心',
  tired: '累',
  busy: '忙',
  home: '家',
  city: '城市',
  weather: '天气',
  time: '时间',
  day: '天',
  morning: '早上',
  evening: '晚上',
  night: '夜晚',
  name: '名字',
  and: '和',
  the: '',
  a: '一个',
  very: '非常',
  not: '不',
  yes: '是的',
  no: '不',
  what: '什么',
  how: '怎么',
  why: '为什么',
  where: '哪里',
  play: '玩',
  basketball: '篮球',
  football: '足球',
  swimming: '游泳',
  cat: '猫',
  dog: '狗',
}

/** A Chinese rendering: exact for the tutor's own lines, a word-by-word gloss otherwise. */
export function translate(text: string): string {
  // Covers suggestions as well as replies, since both are built by `line()`. A user who repeats a
  // suggested answer gets its exact rendering, even with different capitals or punctuation.
  const known = knownLines.get(normalise(text))
  if (known) return known
  const words = normalise(text).split(' ').filter(Boolean)
  const gloss = words.map((word) => glossary[word] ?? word).filter(Boolean)
  return `【本地规则逐词对照，非语言模型翻译】${gloss.join(' ')}`
}

/**
 * One slip as the note shows it: the text found, its replacement and the reason in Chinese.
 */
interface Finding {
  wrong: string
  right: string
  why: string
}

/** Grammar notes from a few common-mistake rules. */
export function grammarCheck(text: string, lang: PracticeLang): string {
  const head = '语法检查（本地规则，非语言模型）：'
  const said = text.trim()
  // Without this exit, empty text would be reported for its missing closing mark.
  if (!said) return `${head}没有可检查的内容。`
  const findings: Finding[] = []
  const first = said.charAt(0)
  // A leading "i" that stands alone is left to the pronoun rule below, so it does not also get a
  // note about the capital at the start. "iPhone" has no boundary after the "i" and still gets
  // that note.
  const pronounI = lang === 'en-us' && /^i\b/.test(said)
  if (first !== first.toLocaleUpperCase() && !pronounI) {
    findings.push({ wrong: first, right: first.toLocaleUpperCase(), why: '句首字母应大写' })
  }
  if (!/[.!?。！？…]$/.test(said)) {
    // Quotes at most the last three words to show where the mark belongs: "i has a apple" gives
    // "has a apple" → "has a apple."
    const tail = said.split(' ').slice(-3).join(' ')
    findings.push({ wrong: tail, right: `${tail}.`, why: '句末应有标点' })
  }
  // The text is trimmed, so this finds gaps between words only. The note describes the spaces in
  // words, as quoting them would show little.
  if (/ {2,}/.test(said))
    findings.push({ wrong: '两个空格', right: '一个空格', why: '词与词之间只需一个空格' })
  // The back-reference ignores case, so "The the" counts as a repeat and "The" is suggested. The
  // final boundary keeps "the them" from matching.
  const doubled = /\b(\p{L}+) \1\b/iu.exec(said)
  if (doubled) findings.push({ wrong: doubled[0], right: doubled[1], why: '重复了同一个词' })
  if (lang === 'en-us') {
    // Later rules read the sentence with "I" already mended, so one slip is named once.
    const mended = said.replace(/\bi\b/g, 'I')
    // One note, however many times a small "i" occurs.
    if (mended !== said) findings.push({ wrong: 'i', right: 'I', why: '代词 I 总是大写' })
    // Pattern, correction and reason. Corrections reuse the captured word, so the user's capitals
    // stay: "She don't" becomes "She doesn't". The article rules leave out "u" and "h", whose
    // sound varies, so neither "a university" nor "an hour" is reported. The two rules about "I"
    // are case-sensitive and depend on the mended text.
    const rules: [RegExp, (m: RegExpExecArray) => string, string][] = [
      [/\ba ([aeio]\w*)/i, (m) => `an ${m[1]}`, '元音开头的词前用 an'],
      [/\ban ([bcdfgjklmnpqrstvwxyz]\w*)/i, (m) => `a ${m[1]}`, '辅音开头的词前用 a'],
      [/\b(he|she|it) don't\b/i, (m) => `${m[1]} doesn't`, '第三人称单数用 doesn’t'],
      [/\b(he|she|it) (have)\b/i, (m) => `${m[1]} has`, '第三人称单数用 has'],
      [/\bI (is|are)\b/, () => 'I am', '主语 I 搭配 am'],
      [/\b(I|you|we|they) has\b/, (m) => `${m[1]} have`, '非第三人称单数用 have'],
      [/\b(you|we|they) is\b/i, (m) => `${m[1]} are`, '复数主语搭配 are'],
      [/\b(he|she|it) are\b/i, (m) => `${m[1]} is`, '单数主语搭配 is'],
      [/\bmore (better|easier|bigger|faster|worse)\b/i, (m) => m[1], '比较级前不再加 more'],
    ]
    // Every rule reads the same mended sentence rather than the result of the rule before, and
    // `exec` returns the first match, so a rule adds at most one note.
    for (const [pattern, fix, why] of rules) {
      const match = pattern.exec(mended)
      if (match) findings.push({ wrong: match[0], right: fix(match), why })
    }
  }
  if (findings.length === 0) return `${head}没有发现常见错误，“${said}”读起来很自然。`
  const notes = findings.map((f, i) => `${i + 1}. ${f.why}：“${f.wrong}” → “${f.right}”`)
  return `${head}\n${notes.join('\n')}`
}
