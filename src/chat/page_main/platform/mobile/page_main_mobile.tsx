import { type ComponentType } from 'react'

import { BaseView, useViewModel } from '../../../mvvm/base_view'
import { PageDialogue } from '../../../page_dialogue/page_dialogue'
import { PageHome } from '../../../page_home/page_home'
import { PageMy } from '../../../page_my/page_my'
import { useUserInfoProvider } from '../../../provider/app_providers'
import { type ImageKey } from '../../../theme/image_keys'
import { ThemeHelper } from '../../../theme/theme_helper'
import { PageMainViewModel } from '../../common/vm/page_main_view_model'
import './page_main_mobile.css'

/** The tab pages in bar order. */
const _pages: readonly ComponentType[] = [PageHome, PageDialogue, PageMy]

interface BarItem {
  label: string
  picture: ImageKey
  selectedPicture: ImageKey
}

const barItems: readonly BarItem[] = [
  { label: '首页', picture: 'main/tab_home', selectedPicture: 'main/tab_home_on' },
  { label: '对话', picture: 'main/tab_dialogue', selectedPicture: 'main/tab_dialogue_on' },
  { label: '我的', picture: 'main/tab_my', selectedPicture: 'main/tab_my_on' },
]

function _bottomNavigationBar(model: PageMainViewModel) {
  return (
    <nav className="page-main__bar" role="tablist">
      {barItems.map((item, index) => {
        const selected = index === model.currentIndex
        return (
          <button
            key={item.label}
            type="button"
            role="tab"
            aria-selected={selected}
            className={`page-main__item${selected ? ' page-main__item--selected' : ''}`}
            onClick={() => model.onTap(index)}
          >
            <img
              className="page-main__icon"
              src={ThemeHelper.imagePath(selected ? item.selectedPicture : item.picture)}
              alt=""
            />
            <span className="page-main__label">{item.label}</span>
          </button>
        )
      })}
    </nav>
  )
}

export function PageMainMobile() {
  const userInfoProvider = useUserInfoProvider()
  const model = useViewModel(() => new PageMainViewModel(userInfoProvider))
  return (
    <BaseView
      model={model}
      builder={(_, vm) => (
        <div className="page-main">
          {/* Tabs change only through the bar; each page is built when first shown and kept. */}
          <div className="page-main__pages">
            {_pages.map((Page, index) =>
              vm.visited.has(index) ? (
                <div
                  key={index}
                  className="page-main__page"
                  role="tabpanel"
                  hidden={index !== vm.currentIndex}
                >
                  <Page />
                </div>
              ) : null,
            )}
          </div>
          {_bottomNavigationBar(vm)}
        </div>
      )}
    />
  )
}
