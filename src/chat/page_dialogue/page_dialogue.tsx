import { PageDialogueMobile } from './platform/mobile/page_dialogue_mobile'

/** The dialogue tab of the main page. */
export function PageDialogue() {
  return <PageDialogueMobile />
}
