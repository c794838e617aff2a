import { BaseModel } from '../../../mvvm/base_model'

/** The web page holds nothing of its own. */
export class PageAgreementViewModel extends BaseModel {}
