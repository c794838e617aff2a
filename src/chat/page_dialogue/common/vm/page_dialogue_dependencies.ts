import { afterFrame } from '../../../common/vm/after_frame'
import { PreferencesHelper } from '../../../database/preferences_helper'
import { GlobalHelper } from '../../../global/global_helper'
import { defaultApi, httpOpenApi } from '../../../openapi/service_openapi'
import type { PageDialogueDependencies } from './page_dialogue_view_model'

/** The app's singletons, handed to the dialogue tab. */
export function createPageDialogueDependencies(): PageDialogueDependencies {
  return {
    requestRoles: async (lang) =>
      (await httpOpenApi(
        defaultApi().v1RoleTopicRolesGet({
          headers: GlobalHelper.appHttpHeaders,
          token: PreferencesHelper.authenticationCode ?? '',
          lang,
        }),
      )) ?? undefined,
    checkNetwork: () => GlobalHelper.checkNetwork(),
    afterFrame,
  }
}
