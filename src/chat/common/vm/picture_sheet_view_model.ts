import { gallery, type Gallery } from '../../../platform/gallery'
import { type PermissionKind, permissions, type Permissions } from '../../../platform/permissions'
import { AlertHelper } from '../../alert/alert_helper'
import { AppInfo } from '../../app_info/app_info'
import { BaseModel } from '../../mvvm/base_model'
import {
  createScreenshotKey,
  type ScreenshotKey,
} from '../widget/widget_screenshot_repaint_boundary'

/** The permission that saving a picture needs: photos from Android 13 (SDK 33) or unknown. */
export function pictureSavingPermission(osSdkLevel: number | null): PermissionKind {
  return osSdkLevel === null || osSdkLevel > 32 ? 'photos' : 'storage'
}

/** What the picture sheets reach outside themselves; tests hand in their own. */
export interface PictureSheetServices {
  permissions(): Permissions
  gallery(): Gallery
  osSdkLevel(): number | null
  showToast(text: string): void
}

/** What a picture sheet's page is opened with. */
export interface PictureSheetPageProps {
  closeCallback: () => void
  services?: PictureSheetServices
}

export const defaultPictureSheetServices: PictureSheetServices = {
  permissions,
  gallery,
  osSdkLevel: () => AppInfo.osSdkLevel,
  showToast: (text) => AlertHelper.showToast(text),
}

/** One entry of a sheet's menu. */
export interface ShareMenuEntry {
  readonly name: string
  readonly icon: 'download' | 'close' | 'wechat'
  readonly onTap: () => void
}

/**
 * The common part of the sheets with a picture to save (the QR cards, the invitation poster):
 * the opening slide, the capture, the permission choice with its in-sheet panel, the saving.
 */
export abstract class PictureSheetViewModel extends BaseModel {
  readonly screenshotKey: ScreenshotKey = createScreenshotKey()
  /** How far the menu stands below its place (the card a quarter of it above). */
  menuOffset = 200
  pngBytes: Uint8Array | null = null
  isShowPermissionDialog = false

  constructor(
    readonly closeCallback: () => void,
    protected readonly services: PictureSheetServices = defaultPictureSheetServices,
  ) {
    super()
    this._showAnimation()
  }

  abstract get shareList(): ShareMenuEntry[]

  _showAnimation(): void {
    this.disposables.setTimeout(() => {
      this.menuOffset = 0
      this.notifyListeners()
    }, 100)
  }

  /** Captures the picture and saves it, or asks for the permission first. */
  async _saveImage(): Promise<void> {
    this.pngBytes = (await this.screenshotKey.current?.capturePngBytes()) ?? null
    if (!this.pngBytes) {
      this.services.showToast('生成图片失败')
      this.closeCallback()
      return
    }
    const status = await this.services.permissions().status(this.permissionKind)
    if (status === 'granted') await this._saveImageToGallery()
    else this._showRequestPermissionDialog()
  }

  async _saveImageToGallery(): Promise<void> {
    const bytes = this.pngBytes
    const result = bytes ? await this.services.gallery().saveImage(bytes, { quality: 80 }) : null
    this.services.showToast(result ? '已保存到相册' : '保存图片失败')
    this.closeCallback()
  }

  _showRequestPermissionDialog(): void {
    this.isShowPermissionDialog = true
    this.notifyListeners()
  }

  hideRequestPermissionDialog(): void {
    this.isShowPermissionDialog = false
    this.notifyListeners()
  }

  /** Asks for the permission; the user then saves again. */
  async requestPermission(): Promise<void> {
    await this.services.permissions().request(this.permissionKind)
  }

  get permissionKind(): PermissionKind {
    return pictureSavingPermission(this.services.osSdkLevel())
  }
}
