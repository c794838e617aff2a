import { type ReactNode } from 'react'

import { type DtoTopic } from '../../../../tovarhelm_api'
import { type ImageKey } from '../../../theme/image_keys'
import { ThemeHelper } from '../../../theme/theme_helper'
import './page_home_widget.css'

/** The greeting in the app bar: one bold line, cut with an ellipsis. */
export function hiUser(text: string): ReactNode {
  return <div className="home-hi-user">{text}</div>
}

/** A section header: the title over the lower left part of its picture. */
export function textWithImage(title: string, picture: ImageKey): ReactNode {
  return (
    <div className="home-section-title">
      <img className="home-section-title__picture" src={ThemeHelper.imagePath(picture)} alt="" />
      <span className="home-section-title__text">{title}</span>
    </div>
  )
}

/** The invitation card: half the screen width less 22, 77/172 of its width high. */
export function entranceCard(screenWidth: number, onTap: () => void): ReactNode {
  const width = screenWidth / 2 - 22
  return (
    <button
      type="button"
      className="home-entrance"
      style={{
        width,
        height: (width * 77) / 172,
        backgroundImage: `url("${ThemeHelper.imagePath('home/invite')}")`,
      }}
      onClick={onTap}
    >
      <img
        className="home-entrance__title"
        src={ThemeHelper.imagePath('home/invite_text')}
        alt=""
      />
      <span className="home-entrance__text">邀请好友赢好礼</span>
    </button>
  )
}

/** Three placeholder role cards under a moving shimmer. */
export function rolesShimmer(): ReactNode {
  return (
    <div className="home-roles-shimmer" aria-hidden="true">
      {[0, 1, 2].map((i) => (
        <div key={i} className="home-roles-shimmer__card">
          <div className="home-shimmer home-roles-shimmer__block" />
          <div className="home-roles-shimmer__lines">
            <div className="home-shimmer home-roles-shimmer__bar" />
            <div className="home-shimmer home-roles-shimmer__bar" />
            <div className="home-shimmer home-roles-shimmer__bar home-roles-shimmer__bar--short" />
          </div>
        </div>
      ))}
    </div>
  )
}

/** A topic: a square picture with its name and description over it. */
export function topicCard(topic: DtoTopic, side: number, onTap: () => void): ReactNode {
  return (
    <button
      key={topic.id ?? topic.name}
      type="button"
      className="home-topic"
      style={{ width: side, height: side }}
      onClick={onTap}
    >
      <img className="home-topic__picture" src={topic.avatar ?? ''} alt="" loading="lazy" />
      <span className="home-topic__shade" />
      <span className="home-topic__text">
        <span className="home-topic__name">{topic.name ?? ''}</span>
        <span className="home-topic__description">{topic.description ?? ''}</span>
      </span>
    </button>
  )
}

/** Four square placeholders. */
export function topicsShimmer(side: number): ReactNode {
  return [0, 1, 2, 3].map((i) => (
    <div
      key={i}
      className="home-shimmer home-topic-shimmer"
      style={{ width: side, height: side }}
    />
  ))
}
