import { type CSSProperties } from 'react'

import { type ImageKey, imageSizes } from '../../../theme/image_keys'
import { ThemeHelper } from '../../../theme/theme_helper'

export interface PictureProps {
  name: ImageKey
  width?: number
  height?: number
  className?: string
  style?: CSSProperties
  alt?: string
}

/** One of the app's pictures, by image key, at its own size unless one is given. */
export function Picture({ name, width, height, className, style, alt = '' }: PictureProps) {
  const size = imageSizes[name]
  return (
    <img
      src={ThemeHelper.imagePath(name)}
      alt={alt}
      draggable={false}
      className={className}
      width={width ?? size.width}
      height={height ?? size.height}
      style={{ display: 'block', flex: 'none', ...style }}
    />
  )
}
