import { personCard } from '../../../common/widget/person_card'
import { BaseView, useViewModel } from '../../../mvvm/base_view'
import { ViewStatus } from '../../../mvvm/base_model'
import { createPageDialogueDependencies } from '../../common/vm/page_dialogue_dependencies'
import { PageDialogueViewModel } from '../../common/vm/page_dialogue_view_model'
import './page_dialogue.css'

type Props = { vm: PageDialogueViewModel }

/** The dialogue tab's layout: the language strip over the role cards of the chosen language. */
export function PageDialogueMobile() {
  const model = useViewModel(
    (context) => new PageDialogueViewModel(context, createPageDialogueDependencies()),
  )
  return (
    <BaseView
      model={model}
      builder={(_, vm) => (
        <div className="page-dialogue">
          <AppBar vm={vm} />
          <Body vm={vm} />
        </div>
      )}
    />
  )
}

function AppBar({ vm }: Props) {
  return (
    <header className="page-dialogue__app-bar">
      <h1 className="page-dialogue__title">角色列表</h1>
      <div ref={vm.scrollController.attach} className="page-dialogue__strip">
        {vm.languages.map((_, index) => (
          <CountryItem key={vm.languages[index].lang} vm={vm} index={index} />
        ))}
      </div>
    </header>
  )
}

function CountryItem({ vm, index }: Props & { index: number }) {
  const item = vm.languages[index]
  const chosen = index === vm.selectedIndex
  return (
    <button
      type="button"
      className="page-dialogue__country"
      data-chosen={chosen}
      aria-pressed={chosen}
      onClick={() => vm.changeLang(index)}
    >
      {chosen ? (
        <img className="page-dialogue__country-icon" src={item.icon} alt="" draggable={false} />
      ) : (
        <span className="page-dialogue__country-outline" />
      )}
      <span className="page-dialogue__country-name">{item.name}</span>
    </button>
  )
}

function Body({ vm }: Props) {
  return (
    <main className="page-dialogue__body">
      <Content vm={vm} />
    </main>
  )
}

function Content({ vm }: Props) {
  if (vm.viewStatus === ViewStatus.loading || vm.viewStatus === ViewStatus.error) {
    return <div className="page-dialogue__state">{vm.indicatorWidget()}</div>
  }
  if (vm.isEmpty) return <div className="page-dialogue__state">{vm.emptyWidget()}</div>
  return <RolesList vm={vm} />
}

function RolesList({ vm }: Props) {
  return (
    <div className="page-dialogue__roles">
      {vm.roles.map((role) => personCard(role, () => vm.enterChatPage(role)))}
    </div>
  )
}
