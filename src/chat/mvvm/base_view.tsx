import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react'

import { type BaseModel } from './base_model'
import { type BuildContext, useBuildContext } from './build_context'

const ModelContext = createContext<BaseModel | undefined>(undefined)

export interface BaseViewProps<M extends BaseModel> {
  /** The view model. Only the first one counts: a later, different model is ignored. */
  model: M
  /** Builds the view; called again on every notification of the model. */
  builder: (context: BuildContext, model: M, child?: ReactNode) => ReactNode
  child?: ReactNode
}

/**
 * Binds one view model to its view: rebuilds on every `notifyListeners` and disposes the model
 * when the view leaves the tree, so a screen's model lives exactly as long as its screen. Views
 * below reach the model with `useModel()`.
 */
export function BaseView<M extends BaseModel>({ model: given, builder, child }: BaseViewProps<M>) {
  const [model] = useState(given)
  const context = useBuildContext()
  const subscribe = useCallback(
    (onChange: () => void) => {
      model.addListener(onChange)
      return () => model.removeListener(onChange)
    },
    [model],
  )
  const version = () => model.version
  useSyncExternalStore(subscribe, version, version)
  useDisposeOnUnmount(model)
  return (
    <ModelContext.Provider value={model}>{builder(context, model, child)}</ModelContext.Provider>
  )
}

/** The view model of the nearest `BaseView` above. */
export function useModel<M extends BaseModel>(): M {
  const model = useContext(ModelContext)
  if (!model) throw new Error('useModel() is used outside a BaseView')
  return model as M
}

/**
 * Creates the screen's view model once, on the first render, with the screen's build context.
 * Hand it to `BaseView`, which disposes it.
 */
export function useViewModel<M extends BaseModel>(create: (context: BuildContext) => M): M {
  const context = useBuildContext()
  const [model] = useState(() => create(context))
  return model
}

// Disposal is final, so the app does not run under React's StrictMode double-mount.
function useDisposeOnUnmount(model: BaseModel): void {
  useEffect(() => () => model.dispose(), [model])
}
