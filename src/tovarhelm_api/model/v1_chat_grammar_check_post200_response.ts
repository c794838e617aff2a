/*
 * Defines the grammar-check envelope. Its data type encodes lang, message and tag just as the
 * translation type does, yet records of the two types are not equal, so the two envelopes cannot
 * be swapped.
 */
import { defineRecord } from '../record'
import { DtoChatGrammarCheckResp } from './dto_chat_grammar_check_resp'
import { envelopeFields } from './res_response'

/** The answer envelope whose `data` is a `DtoChatGrammarCheckResp`. */
export const V1ChatGrammarCheckPost200Response = defineRecord(
  'V1ChatGrammarCheckPost200Response',
  envelopeFields(DtoChatGrammarCheckResp),
)
export type V1ChatGrammarCheckPost200Response = InstanceType<
  typeof V1ChatGrammarCheckPost200Response
>
export const V1ChatGrammarCheckPost200ResponseBuilder = V1ChatGrammarCheckPost200Response.Builder
export type V1ChatGrammarCheckPost200ResponseBuilder = InstanceType<
  typeof V1ChatGrammarCheckPost200ResponseBuilder
>
