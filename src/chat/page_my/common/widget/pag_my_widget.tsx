import { useState } from 'react'

import { ThemeHelper } from '../../../theme/theme_helper'
import { type PageMyViewModel } from '../vm/page_my_view_model'
import { HighlightText } from './highlight_text'

const studyStyle = { color: '#555555', fontSize: 14 }
const studyHighlightStyle = { color: '#1794FF', fontSize: 14 }

/**
 * The avatar: the picture at `address`, or the default one when the address is empty or its
 * picture fails to load (a broken address must not show the browser's broken-image icon).
 */
function ProfileAvatar({ address }: { address: string }) {
  const [failed, setFailed] = useState<string | null>(null)
  const shown = address !== '' && address !== failed
  return (
    <img
      className="page-my__avatar"
      src={shown ? address : ThemeHelper.imagePath('user/avatar')}
      alt="头像"
      onError={shown ? () => setFailed(address) : undefined}
    />
  )
}

/** The profile block at the bottom of the header: avatar, nickname, study line, UID. */
export function profileBlock(vm: PageMyViewModel) {
  const days = String(vm.studyDays)
  return (
    <div className="page-my__profile">
      <ProfileAvatar address={vm.avatar} />
      <div className="page-my__info">
        <div className="page-my__nickname">{vm.nickName}</div>
        <HighlightText
          style={studyStyle}
          highlightStyle={studyHighlightStyle}
          text={`一起学习的第${days}天`}
          keyword={days}
          maxLines={1}
          overflow="ellipsis"
        />
        <div className="page-my__uid">
          <span>UID: {vm.uid}</span>
          <button
            type="button"
            className="page-my__copy"
            aria-label="复制UID"
            onClick={() => void vm.copyUid()}
          >
            <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
              <path
                fill="#797979"
                d="M16 1H4a2 2 0 0 0-2 2v14h2V3h12zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2m0 16H8V7h11z"
              />
            </svg>
          </button>
        </div>
      </div>
    </div>
  )
}

/** One of the three picture rows, as wide as the screen less 30 and 60/345 of that high. */
export function pictureRow(
  key: 'user/group' | 'user/feedback' | 'user/invite',
  label: string,
  width: number,
  onTap: () => void,
) {
  const rowWidth = width - 30
  return (
    <button
      type="button"
      className="page-my__row"
      aria-label={label}
      style={{ width: rowWidth, height: (rowWidth * 60) / 345 }}
      onClick={onTap}
    >
      <img src={ThemeHelper.imagePath(key)} alt="" />
    </button>
  )
}
