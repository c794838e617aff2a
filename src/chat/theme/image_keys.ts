/** Every picture the app shows, by group; each key maps to "assets/images/basic/<key>.png". */
export const imageKeyGroups = {
  main: ['tab_home', 'tab_home_on', 'tab_dialogue', 'tab_dialogue_on', 'tab_my', 'tab_my_on'],
  login: ['bg', 'uncheck', 'checked', 'header_bg'],
  home: [
    'banner_card_bg',
    'banner_role_bg',
    'just_talk',
    'robot',
    'talk_to',
    'word_note_text',
    'word_note',
    'invite',
    'invite_text',
    'star',
  ],
  dialogue: ['de', 'en', 'fr', 'ja', 'ko', 'ru'],
  user: ['avatar', 'feedback', 'group', 'header', 'invite', 'settings'],
  chat: [
    'change_topic',
    'translate',
    'search',
    'black_voice_1',
    'black_voice_2',
    'black_voice_3',
    'white_voice_1',
    'white_voice_2',
    'white_voice_3',
    'teach',
    'light',
    'teach_sheet_bg',
    'teach_sheet_text',
    'teach_sheet_close',
    'teach_voice',
    'teach_voice_1',
    'teach_voice_2',
    'arrow_up',
    'clear',
    'speak_louder',
  ],
  invite: ['bg', 'btn', 'left_dots', 'right_dots', 'logo', 'card'],
  beginner: [
    'a',
    'arrow',
    'b',
    'bot',
    'bubble',
    'c',
    'change',
    'cloud',
    'd',
    'door',
    'emoji',
    'hello',
    'lets_talk',
    'lightning_left',
    'lightning_right',
    'ok',
    'page1_bg',
    'page2_bg',
    'page3_bg',
    'page4_bg',
    'phone',
    'smile',
    'voice',
  ],
  card: ['qr_bg', 'qr_border', 'qr_study', 'qr_feedback'],
} as const

/**
 * Derived from the table, so a new group there extends this type without a second edit.
 */
export type ImageGroup = keyof typeof imageKeyGroups

/**
 * The names stay literal thanks to `as const`; otherwise this would widen to any string after the
 * slash. `KeysOf<'card'>` is "card/qr_bg", "card/qr_border" and so on. It takes one group at a
 * time: a union of groups would also pair names with the wrong group, such as "login/qr_bg", which
 * is why `ImageKey` maps over the groups first and joins the results.
 */
type KeysOf<G extends ImageGroup> = `${G}/${(typeof imageKeyGroups)[G][number]}`

/** An image key: group, "/", name (for example "login/bg"). */
export type ImageKey = { [G in ImageGroup]: KeysOf<G> }[ImageGroup]

/** All 85 image keys, in table order. */
export const imageKeys: readonly ImageKey[] = (Object.keys(imageKeyGroups) as ImageGroup[]).flatMap(
  (group) => imageKeyGroups[group].map((name) => `${group}/${name}` as ImageKey),
)

/** The asset path of a key: "assets/images/basic/" + key + ".png". */
export function imageKeyPath(key: ImageKey): string {
  // No check happens here; `ThemeHelper.imagePath` does that. The group stays in the path and
  // keeps equal names apart, as in "login/bg" and "invite/bg".
  return `assets/images/basic/${key}.png`
}
