import { ChangeNotifier } from '../mvvm/change_notifier'

const countdownSeconds = 60

/**
 * The running phone login: the number and tag of the last SMS request, and the 60-second resend
 * countdown. App-wide, so the countdown goes on across the phone and code pages and after both.
 */
export class PhoneLoginProvider extends ChangeNotifier {
  phone: string | null = null
  phoneTag: string | null = null
  timer: ReturnType<typeof setInterval> | null = null
  seconds = 0

  /** Sets 60 seconds and ticks once a second, notifying at every tick, down to 0. */
  startCountDown(): void {
    this.cancelCountDown()
    this.seconds = countdownSeconds
    this.timer = setInterval(() => {
      this.seconds -= 1
      this.notifyListeners()
      if (this.seconds <= 0) this.cancelCountDown()
    }, 1000)
  }

  cancelCountDown(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
  }

  override dispose(): void {
    this.cancelCountDown()
    super.dispose()
  }
}
