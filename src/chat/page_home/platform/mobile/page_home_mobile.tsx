import { useEffect, useRef, useState } from 'react'

import { personCard } from '../../../common/widget/person_card'
import { BaseView, useViewModel } from '../../../mvvm/base_view'
import { ViewStatus } from '../../../mvvm/base_model'
import { PageBeginner } from '../../../page_beginner/page_beginner'
import { useUserInfoProvider } from '../../../provider/app_providers'
import { ThemeHelper } from '../../../theme/theme_helper'
import { PageHomeViewModel } from '../../common/vm/page_home_view_model'
import {
  entranceCard,
  hiUser,
  rolesShimmer,
  textWithImage,
  topicCard,
  topicsShimmer,
} from '../../common/widget/page_home_widget'
import { RecommendBanner } from '../../common/widget/recommend_banner'
import './page_home_mobile.css'

const expandedBarHeight = 120
const collapsedBarHeight = 56

export function PageHomeMobile() {
  const userInfoProvider = useUserInfoProvider()
  const model = useViewModel(
    (context) =>
      new PageHomeViewModel(context, userInfoProvider, (closeCallback) => (
        <PageBeginner closeCallback={closeCallback} />
      )),
  )
  const scroll = useRef<HTMLDivElement>(null)
  const [collapse, setCollapse] = useState(0)

  useEffect(() => {
    const element = scroll.current
    if (!element) return
    let frame: number | undefined
    const onScroll = () => {
      if (frame !== undefined) return
      frame = requestAnimationFrame(() => {
        frame = undefined
        const range = expandedBarHeight - collapsedBarHeight
        setCollapse(Math.min(1, Math.max(0, element.scrollTop / range)))
      })
    }
    element.addEventListener('scroll', onScroll, { passive: true })
    return () => {
      element.removeEventListener('scroll', onScroll)
      if (frame !== undefined) cancelAnimationFrame(frame)
    }
  }, [])

  return (
    <BaseView
      model={model}
      builder={(context, vm) => {
        const width = context.screen.width
        const placeholders =
          vm.viewStatus === ViewStatus.loading || vm.viewStatus === ViewStatus.error
        const topicSide = width / 2 - 30
        return (
          <div ref={scroll} className="page-home">
            <header className="page-home__bar" style={{ height: collapsedBarHeight }}>
              <div className="page-home__leading" style={{ width: width * 0.7 }}>
                {hiUser(vm.getGreeting())}
              </div>
            </header>
            <div
              className="page-home__flexible"
              style={{ height: expandedBarHeight - collapsedBarHeight, opacity: 1 - collapse }}
            >
              <span className="page-home__quick-start">快速开始</span>
              <img className="page-home__robot" src={ThemeHelper.imagePath('home/robot')} alt="" />
            </div>
            <div className="page-home__content">
              <RecommendBanner
                screenWidth={width}
                loading={placeholders}
                entries={vm.recommendList}
                timeText={(entry) => (entry.history ? vm.historyTimeText(entry.history) : '')}
                onEnter={(entry) => vm.enterChatPage(entry.role)}
              />
              {entranceCard(width, () => vm.enterInvitePage())}
              {textWithImage('精选对话', 'home/talk_to')}
              <div className="page-home__roles">
                {placeholders
                  ? rolesShimmer()
                  : vm.roleList.map((role) => personCard(role, () => vm.enterChatPage(role)))}
              </div>
              {textWithImage('随便聊聊', 'home/just_talk')}
              <div className="page-home__topics" style={{ width: topicSide * 2 + 5 }}>
                {placeholders
                  ? topicsShimmer(topicSide)
                  : vm.topicList.map((topic) =>
                      topicCard(topic, topicSide, () => vm.enterChatPage(topic)),
                    )}
              </div>
              <div style={{ height: 30 }} />
            </div>
          </div>
        )
      }}
    />
  )
}
