import { ChangeNotifier } from '../../mvvm/change_notifier'

/** The text of a text input, owned by a view model; the input renders and edits it. */
export class TextEditingController extends ChangeNotifier {
  private value = ''

  get text(): string {
    return this.value
  }

  set text(value: string) {
    if (value === this.value) return
    this.value = value
    this.notifyListeners()
  }

  clear(): void {
    this.text = ''
  }
}
