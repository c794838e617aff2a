import {
  type DefaultApi,
  DtoChatClearContextReq,
  DtoChatGenerateAnswerReq,
  DtoChatGenerateReq,
  DtoChatGenerateSubjectReq,
  DtoChatGrammarCheckReq,
  DtoChatInitReq,
  DtoChatSendReq,
  DtoChatSendTextReq,
  DtoChatTranslationReq,
} from '../../../../tovarhelm_api'
import { PreferencesHelper } from '../../../database/preferences_helper'
import { GlobalHelper } from '../../../global/global_helper'
import type { Envelope } from '../../../openapi/envelope'
import { defaultApi, deserializeObject, httpOpenApi } from '../../../openapi/service_openapi'
import type { ChatBackend, WireMap } from './chat_dependencies'

/** Waits through the access layer; a request that cannot even be built is a failure too. */
async function road<T>(
  start: () => Promise<{ data: Envelope<T> | undefined }>,
): Promise<Envelope<T> | undefined> {
  let call: Promise<{ data: Envelope<T> | undefined }>
  try {
    call = start()
  } catch {
    return undefined
  }
  return (await httpOpenApi(call)) ?? undefined
}

/** The conversation screens' backend operations over the app's one API client. */
export function createChatBackend(api: () => DefaultApi = defaultApi): ChatBackend {
  const auth = () => ({
    headers: GlobalHelper.appHttpHeaders,
    token: PreferencesHelper.authenticationCode ?? '',
  })
  return {
    chatInit: (map: WireMap) =>
      road(() =>
        api().v1ChatInitPost({ ...auth(), request: deserializeObject(DtoChatInitReq, map) }),
      ),
    generate: (map: WireMap) =>
      road(() =>
        api().v1ChatGeneratePost({
          ...auth(),
          request: deserializeObject(DtoChatGenerateReq, map),
        }),
      ),
    uploadAudio: (bytes: Uint8Array, filename: string, identity: string) =>
      road(() =>
        api().v1UploadAudioPost({
          headers: GlobalHelper.appHttpHeaders,
          file: { bytes, filename },
          identity,
        }),
      ),
    send: (map: WireMap) =>
      road(() =>
        api().v1ChatSendPost({ ...auth(), request: deserializeObject(DtoChatSendReq, map) }),
      ),
    sendText: (map: WireMap) =>
      road(() =>
        api().v1ChatSendTextPost({
          ...auth(),
          request: deserializeObject(DtoChatSendTextReq, map),
        }),
      ),
    generateSubject: (map: WireMap) =>
      road(() =>
        api().v1ChatGenerateSubjectPost({
          ...auth(),
          request: deserializeObject(DtoChatGenerateSubjectReq, map),
        }),
      ),
    generateAnswer: (map: WireMap) =>
      road(() =>
        api().v1ChatGenerateAnswerPost({
          ...auth(),
          request: deserializeObject(DtoChatGenerateAnswerReq, map),
        }),
      ),
    clearContext: (map: WireMap) =>
      road(() =>
        api().v1ChatClearContextPost({
          ...auth(),
          request: deserializeObject(DtoChatClearContextReq, map),
        }),
      ),
    translation: (map: WireMap) =>
      road(() =>
        api().v1ChatTranslationPost({
          ...auth(),
          request: deserializeObject(DtoChatTranslationReq, map),
        }),
      ),
    grammarCheck: (map: WireMap) =>
      road(() =>
        api().v1ChatGrammarCheckPost({
          ...auth(),
          request: deserializeObject(DtoChatGrammarCheckReq, map),
        }),
      ),
  }
}
