/*
 * Exercises the practice partner through its exported functions, with plain strings going in and
 * the visible text checked on the way out. What a conversation remembers sits in an object that
 * the test creates and hands to `respond`, so a fresh object stands for a cleared context. In the
 * table of replies the sentences pass through `tidy` first, as recognised speech would, while the
 * other cases give `respond` finished sentences.
 */
import { describe, expect, it } from 'vitest'

import type { PracticeLang } from './content'
import { grammarCheck, greeting, respond, tidy, translate } from './tutor'

describe('the rule-based partner', () => {
  it.each([
    ['en-us', 'my name is lin', 'Lin'],
    ['en-us', 'i love playing chess with my brother', 'playing chess with your brother'],
    ['en-us', 'i want to move to Berlin', 'move to Berlin'],
    ['en-us', 'where can i buy train tickets', 'Where can I buy train tickets'],
    ['en-us', 'we watched a movie about space', 'space'],
    ['ru-ru', 'я люблю гулять в парке', 'парке'],
    ['fr-fr', "j'aime le fromage", 'fromage'],
    ['de-de', 'ich spiele gern Fußball', 'Fußball'],
  ] as [PracticeLang, string, string][])('answers %s "%s" with "%s"', (lang, said, echoed) => {
    // Tidying affects the expected echo: "where can i buy train tickets" comes back with a capital
    // "I" because `tidy` mends it before the question rule quotes the sentence.
    const turn = respond(tidy(said, lang), lang, { turns: 0, subjects: 0 })
    expect(turn.reply.text).toContain(echoed)
    expect(turn.reply.zh).toMatch(/\p{Script=Han}/u)
    expect(turn.suggestion.text).not.toBe('')
  })

  it('remembers the name until the context is cleared, and says it is a stand-in', () => {
    const memory = { turns: 0, subjects: 0 }
    respond('My name is Ada.', 'en-us', memory)
    expect(respond('Thanks!', 'en-us', memory).reply.text).toContain('Ada')
    expect(respond('Thanks!', 'en-us', { turns: 0, subjects: 0 }).reply.text).not.toContain('Ada')
    expect(greeting({ name: 'Quennix', lang: 'en-us' }).reply.text).toContain('language model')
  })

  it("plays a topic's scene on, turn by turn, after a word on what the user said", () => {
    const scene = 'Hello and welcome to our hotel. Do you have a reservation with us?'
    const memory = { turns: 0, subjects: 0 }
    const first = respond('Yes, under the name Wang.', 'en-us', memory, scene)
    expect(first.reply.text).toBe(
      'Alright, "Wang". Thank you. How many nights will you be staying?',
    )
    respond('Three nights.', 'en-us', memory, scene)
    respond('Yes, please.', 'en-us', memory, scene)
    // Fourth call against a script of three steps: `turns` is now 4, index 3 holds nothing, and
    // the closing offer comes out.
    const after = respond('Thank you.', 'en-us', memory, scene)
    expect(after.reply.text).toContain('anything else')
  })

  it('tidies recognised text', () => {
    expect(tidy('  i think   i can ', 'en-us')).toBe('I think I can.')
    expect(tidy('how are you', 'en-us')).toBe('How are you?')
    expect(tidy('Bonjour !', 'fr-fr')).toBe('Bonjour !')
  })

  it('translates its own lines exactly and glosses others', () => {
    const turn = respond('My name is Ada.', 'en-us', { turns: 0, subjects: 0 })
    expect(translate(turn.reply.text)).toBe(turn.reply.zh)
    // The tutor never built this sentence, so it is glossed word by word.
    expect(translate('I like tea.')).toContain('我 喜欢 茶')
  })

  it.each([
    ['i has a apple', ['“i” → “I”', '“I has” → “I have”', '“a apple” → “an apple”', '句末']],
    ["She don't like it.", ["“She don't” → “She doesn't”"]],
    ['This is more better.', ['“more better” → “better”']],
  ])('names the slips in "%s"', (said, notes) => {
    const check = grammarCheck(said, 'en-us')
    for (const note of notes) expect(check).toContain(note)
    // `match` returns null when nothing fits, as in the last two rows, hence the fallback to 0.
    // The bound catches one small "i" being reported twice.
    expect(check.match(/代词 I/g)?.length ?? 0).toBeLessThanOrEqual(1)
  })

  it('finds nothing to mend in a tidy sentence', () => {
    expect(grammarCheck('I like green tea.', 'en-us')).toContain('没有发现常见错误')
  })
})
