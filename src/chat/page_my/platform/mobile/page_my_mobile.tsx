import { useEffect, useRef } from 'react'

import { BaseView, useViewModel } from '../../../mvvm/base_view'
import { useUserInfoProvider } from '../../../provider/app_providers'
import { ThemeHelper } from '../../../theme/theme_helper'
import { PageMyViewModel } from '../../common/vm/page_my_view_model'
import { pictureRow, profileBlock } from '../../common/widget/pag_my_widget'
import './page_my_mobile.css'

const expandedHeight = 120
const collapsedHeight = 56

export function PageMyMobile() {
  const userInfoProvider = useUserInfoProvider()
  const model = useViewModel((context) => new PageMyViewModel(context, userInfoProvider))
  const scroll = useRef<HTMLDivElement>(null)
  const bar = useRef<HTMLDivElement>(null)

  useEffect(() => {
    const element = scroll.current
    if (!element) return
    const onScroll = () => {
      const offset = element.scrollTop
      model.scrollController.jumpTo(offset)
      // The bar's colour comes in as the header collapses under it.
      const collapse = Math.min(1, Math.max(0, offset / (expandedHeight - collapsedHeight)))
      bar.current?.style.setProperty('--page-my-collapse', String(collapse))
    }
    element.addEventListener('scroll', onScroll, { passive: true })
    return () => element.removeEventListener('scroll', onScroll)
  }, [model])

  return (
    <BaseView
      model={model}
      builder={(context, vm) => (
        <div className="page-my">
          <div ref={bar} className="page-my__bar">
            <span className="page-my__bar-title">{vm.showTitle ? '我的' : ''}</span>
          </div>
          <div ref={scroll} className="page-my__scroll">
            <div className="page-my__header" style={{ height: expandedHeight }}>
              <img
                className="page-my__header-bg"
                src={ThemeHelper.imagePath('user/header')}
                alt=""
              />
              {profileBlock(vm)}
              <button
                type="button"
                className="page-my__settings"
                aria-label="设置"
                onClick={() => vm.enterSettingsPage()}
              >
                <img src={ThemeHelper.imagePath('user/settings')} alt="" />
              </button>
            </div>
            <div className="page-my__content">
              {pictureRow('user/group', '学习群', context.screen.width, () =>
                vm.showStudyGroupSheet(),
              )}
              {pictureRow('user/feedback', '联系客服', context.screen.width, () =>
                vm.showFeedbackSheet(),
              )}
              {pictureRow('user/invite', '邀请好友', context.screen.width, () =>
                vm.enterInvitePage(),
              )}
            </div>
          </div>
        </div>
      )}
    />
  )
}
