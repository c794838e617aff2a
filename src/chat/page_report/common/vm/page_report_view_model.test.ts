import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { alertSlot, AlertHelper } from '../../../alert/alert_helper'
import { createBuildContext } from '../../../mvvm/build_context'
import { Router } from '../../../router/router'
import { PageReportViewModel, reportMaxLength } from './page_report_view_model'

let router: Router

beforeEach(() => {
  vi.useFakeTimers()
  router = new Router({ initialPath: '/PageSettings' })
  router.push('/PageReport')
  AlertHelper.dismiss()
})

afterEach(() => vi.useRealTimers())

const model = () => new PageReportViewModel(createBuildContext({ router, route: router.top }))
const toast = () => {
  const content = alertSlot.current?.content
  return content?.kind === 'toast' ? content.text : undefined
}

describe('the report', () => {
  it('refuses the empty text with "请输入举报内容" and stays', () => {
    const vm = model()
    vm.report()
    expect(toast()).toBe('请输入举报内容')
    vi.advanceTimersByTime(2000)
    expect(router.top.path).toBe('/PageReport')
  })

  it.each([
    ['a text', '有人发布了不当内容'],
    ['only spaces', '     '],
  ])('acknowledges %s and closes the page 1 s later', (_, text) => {
    const vm = model()
    vm.onTextChanged(text)
    vm.report()
    expect(toast()).toBe('举报成功，我们将会尽快处理')
    vi.advanceTimersByTime(999)
    expect(router.top.path).toBe('/PageReport')
    vi.advanceTimersByTime(1)
    expect(router.top.path).toBe('/PageSettings')
  })

  it('closes only its own page when "提交" is tapped again before it closed', () => {
    router = new Router({ initialPath: '/PageMain' })
    router.push('/PageSettings')
    router.push('/PageReport')
    const vm = model()
    vm.onTextChanged('x')
    vm.report()
    vi.advanceTimersByTime(500)
    vm.report()
    vi.advanceTimersByTime(2000)
    expect(router.stack.map((entry) => entry.path)).toEqual(['/PageMain', '/PageSettings'])
  })

  it('keeps at most 1000 characters', () => {
    const vm = model()
    vm.onTextChanged('举'.repeat(1200))
    expect(vm.textEditingController.text).toHaveLength(reportMaxLength)
    expect(reportMaxLength).toBe(1000)
  })

  it.each([
    ['an emoji', '😀'],
    ['a family emoji', '👨‍👩‍👧'],
    ['an accented letter written with a combining mark', 'e\u0301'],
  ])('counts %s as one character', (_, character) => {
    const vm = model()
    vm.onTextChanged(character.repeat(1001))
    expect(vm.characterCount).toBe(reportMaxLength)
    expect(vm.textEditingController.text).toBe(character.repeat(reportMaxLength))
  })

  it('does not pop once the page is gone', () => {
    const vm = model()
    vm.onTextChanged('x')
    vm.report()
    vm.dispose()
    vi.advanceTimersByTime(1000)
    expect(router.top.path).toBe('/PageReport')
  })
})
