import { type EmblaCarouselType } from 'embla-carousel'
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react'

import { idleAfterFrame } from '../../../common/vm/idle_after_frame'
import { easeOut } from '../../../common/widget/animation'
import { ThemeHelper } from '../../../theme/theme_helper'
import { type HomeRecommendEntry } from '../vm/page_home_view_model'
import './recommend_banner.css'

/**
 * Embla on `viewport`, loaded once there are cards to swipe (`wanted`), in an idle moment after
 * the frame that shows them: until then the slides stand where the carousel puts them at rest
 * (see the container's CSS), so nothing moves when it takes over.
 */
function useCarousel(
  viewport: { current: HTMLElement | null },
  wanted: boolean,
): EmblaCarouselType | undefined {
  const [embla, setEmbla] = useState<EmblaCarouselType>()
  useEffect(() => {
    if (!wanted) return
    let created: EmblaCarouselType | undefined
    let unmounted = false
    void idleAfterFrame()
      .then(() => (unmounted ? undefined : import('embla-carousel')))
      .then((module) => {
        if (!module || unmounted || !viewport.current) return
        created = module.default(viewport.current, {
          align: 'center',
          containScroll: false,
          loop: false,
        })
        setEmbla(created)
      })
    return () => {
      unmounted = true
      created?.destroy()
    }
  }, [viewport, wanted])
  return embla
}

/** The height factor of a page `distance` pages away from the centre. */
export function pageScale(distance: number): number {
  return easeOut(Math.min(1, Math.max(0, 1 - 0.22 * Math.abs(distance))))
}

function RecommendItem({
  entry,
  timeText,
  onEnter,
}: {
  entry: HomeRecommendEntry
  timeText: string
  onEnter: () => void
}) {
  const { role, history } = entry
  return (
    <div className="home-banner-card">
      <img
        className="home-banner-card__bg"
        src={ThemeHelper.imagePath('home/banner_card_bg')}
        alt=""
      />
      <div className="home-banner-card__portrait">
        <img
          className="home-banner-card__portrait-bg"
          src={ThemeHelper.imagePath('home/banner_role_bg')}
          alt=""
        />
        <img className="home-banner-card__avatar" src={role.avatar ?? ''} alt="" />
      </div>
      <div className="home-banner-card__text">
        <div className="home-banner-card__title">
          <span className="home-banner-card__name">{role.name ?? ''}</span>
          {history ? <span className="home-banner-card__time"> {timeText}</span> : null}
        </div>
        <div className="home-banner-card__traits">{role.personalityTraits ?? ''}</div>
        <button type="button" className="home-banner-card__button" onClick={onEnter}>
          {history ? '继续会话' : '开始会话'}
        </button>
      </div>
    </div>
  )
}

export interface RecommendBannerProps {
  screenWidth: number
  loading: boolean
  entries: readonly HomeRecommendEntry[]
  timeText: (entry: HomeRecommendEntry) => string
  onEnter: (entry: HomeRecommendEntry) => void
}

/**
 * The carousel of recent and suggested conversations: pages of 90 % of the width, no wrap-around,
 * and each page drawn smaller the farther it is from the centre.
 */
export function RecommendBanner({
  screenWidth,
  loading,
  entries,
  timeText,
  onEnter,
}: RecommendBannerProps) {
  const height = (screenWidth * 0.93) / 2.3
  // The cards' background is the home screen's largest picture; the cards wait for the list.
  ThemeHelper.preloadImage('home/banner_card_bg')
  const viewport = useRef<HTMLDivElement>(null)
  const embla = useCarousel(viewport, !loading && entries.length > 0)
  const slides = useRef<(HTMLDivElement | null)[]>([])

  const applyScale = useCallback(() => {
    if (!embla) return
    const snaps = embla.scrollSnapList()
    const progress = embla.scrollProgress()
    const span = Math.max(1, snaps.length - 1)
    snaps.forEach((snap, index) => {
      const slide = slides.current[index]
      if (!slide) return
      const distance = snaps.length > 1 ? (snap - progress) * span : 0
      slide.style.transform = `scale(${pageScale(distance)})`
    })
  }, [embla])

  useEffect(() => {
    if (!embla) return
    applyScale()
    embla.on('scroll', applyScale).on('reInit', applyScale).on('resize', applyScale)
    return () => {
      embla.off('scroll', applyScale).off('reInit', applyScale).off('resize', applyScale)
    }
  }, [embla, applyScale])

  useEffect(() => {
    embla?.reInit()
  }, [embla, entries, loading])

  let pages: ReactNode[]
  if (loading) {
    pages = [<div key="placeholder" className="home-shimmer home-banner__placeholder" />]
  } else {
    pages = entries.map((entry, index) => (
      <RecommendItem
        key={`${entry.role.id}-${index}`}
        entry={entry}
        timeText={timeText(entry)}
        onEnter={() => onEnter(entry)}
      />
    ))
  }

  return (
    <div className="home-banner" ref={viewport} style={{ height: height + 12 }}>
      <div className="home-banner__container">
        {pages.map((page, index) => (
          <div key={index} className="home-banner__slide" style={{ height }}>
            <div
              className="home-banner__scaled"
              ref={(element) => {
                slides.current[index] = element
              }}
            >
              {page}
            </div>
          </div>
        ))}
      </div>
    </div>
  )
}
