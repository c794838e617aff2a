export {
  type ConnectionRecord,
  createDictationStandin,
  defaultSentences,
  type DictationStandin,
  type DictationStandinOptions,
  type FrameRecord,
  type Misbehaviour,
  type ScriptEntry,
} from './dictation_standin'
export { openNodeSocket } from './node_socket'
export { type RunningDictationStandin, startDictationStandin } from './serve'
