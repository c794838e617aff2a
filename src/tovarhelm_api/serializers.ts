// The serializer registry: the serializer of every wire record (by type and by wire name), the
// serializers of the field types, the list-builder factories and the JSON plug-in.

import { DateSerializer, DateTimeSerializer } from './date_serializer'
import { DecodeError, isProtocolError, WireKindError } from './errors'
import { describeKind, toJsonValue, WireNumber } from './json'
import { ApiTovarhelmComInternalApiDtoVersionResp } from './model/api_tovarhelm_com_internal_api_dto_version_resp'
import { DtoAuthLoginReq } from './model/dto_auth_login_req'
import { DtoAuthLoginResp } from './model/dto_auth_login_resp'
import { DtoAuthSmsReq } from './model/dto_auth_sms_req'
import { DtoChatClearContextReq } from './model/dto_chat_clear_context_req'
import { DtoChatGenerateAnswerReq } from './model/dto_chat_generate_answer_req'
import { DtoChatGenerateAnswerResp } from './model/dto_chat_generate_answer_resp'
import { DtoChatGenerateReq } from './model/dto_chat_generate_req'
import { DtoChatGenerateSubjectReq } from './model/dto_chat_generate_subject_req'
import { DtoChatGrammarCheckReq } from './model/dto_chat_grammar_check_req'
import { DtoChatGrammarCheckResp } from './model/dto_chat_grammar_check_resp'
import { DtoChatHistoryInfo } from './model/dto_chat_history_info'
import { DtoChatHistoryReq } from './model/dto_chat_history_req'
import { DtoChatHistoryResp } from './model/dto_chat_history_resp'
import { DtoChatInitReq } from './model/dto_chat_init_req'
import { DtoChatInitResp } from './model/dto_chat_init_resp'
import { DtoChatMessage } from './model/dto_chat_message'
import { DtoChatSendReq } from './model/dto_chat_send_req'
import { DtoChatSendTextReq } from './model/dto_chat_send_text_req'
import { DtoChatTranslationReq } from './model/dto_chat_translation_req'
import { DtoChatTranslationResp } from './model/dto_chat_translation_resp'
import { DtoInvitationGroupResp } from './model/dto_invitation_group_resp'
import { DtoInvitationInfoResp } from './model/dto_invitation_info_resp'
import { DtoInvitationSourceCodeReq } from './model/dto_invitation_source_code_req'
import { DtoOpenSmsCheckReq } from './model/dto_open_sms_check_req'
import { DtoOpenSmsCheckResp } from './model/dto_open_sms_check_resp'
import { DtoOpenSmsSendReq } from './model/dto_open_sms_send_req'
import { DtoOpenSmsSendResp } from './model/dto_open_sms_send_resp'
import { DtoRole } from './model/dto_role'
import { DtoRoleTopicRolesResp } from './model/dto_role_topic_roles_resp'
import { DtoRoleTopicTopicsResp } from './model/dto_role_topic_topics_resp'
import { DtoSubjectGetItemsReq } from './model/dto_subject_get_items_req'
import { DtoSubjectGetItemsResp } from './model/dto_subject_get_items_resp'
import { DtoSubjectItem } from './model/dto_subject_item'
import { DtoTopic } from './model/dto_topic'
import { DtoUploadResp } from './model/dto_upload_resp'
import { DtoUserInfoResp } from './model/dto_user_info_resp'
import { DtoUserUpdateInfoReq } from './model/dto_user_update_info_req'
import { DtoVersionAppLatestResp } from './model/dto_version_app_latest_resp'
import { OpenSmsCheckPost200Response } from './model/open_sms_check_post200_response'
import { OpenSmsSendPost200Response } from './model/open_sms_send_post200_response'
import { ResResponse } from './model/res_response'
import { V1AuthLoginPost200Response } from './model/v1_auth_login_post200_response'
import { V1ChatGenerateAnswerPost200Response } from './model/v1_chat_generate_answer_post200_response'
import { V1ChatGeneratePost200Response } from './model/v1_chat_generate_post200_response'
import { V1ChatGrammarCheckPost200Response } from './model/v1_chat_grammar_check_post200_response'
import { V1ChatHistoryPost200Response } from './model/v1_chat_history_post200_response'
import { V1ChatInitPost200Response } from './model/v1_chat_init_post200_response'
import { V1ChatTranslationPost200Response } from './model/v1_chat_translation_post200_response'
import { V1InvitationGroupGet200Response } from './model/v1_invitation_group_get200_response'
import { V1InvitationInfoGet200Response } from './model/v1_invitation_info_get200_response'
import { V1RoleTopicRolesGet200Response } from './model/v1_role_topic_roles_get200_response'
import { V1RoleTopicTopicsGet200Response } from './model/v1_role_topic_topics_get200_response'
import { V1SubjectItemsGet200Response } from './model/v1_subject_items_get200_response'
import { V1UploadAudioPost200Response } from './model/v1_upload_audio_post200_response'
import { V1UserInfoGet200Response } from './model/v1_user_info_get200_response'
import { V1VersionAppLatestGet200Response } from './model/v1_version_app_latest_get200_response'
import { V1VersionGet200Response } from './model/v1_version_get200_response'
import {
  type AnyRecordClass,
  boolType,
  intType,
  jsonType,
  ListBuilder,
  type ListType,
  listOf,
  recordMetaOf,
  RecordSerializer,
  stringType,
  type ValueOf,
  type ValueType,
} from './record'

/** Encodes and decodes the values of the types it names. */
export interface Serializer<T = unknown> {
  /**
   * The declared types this serializer is entered under; `deserializeWith` decodes by the first
   * one. The list may be empty, and then only the wire name leads here.
   */
  readonly types: readonly unknown[]
  /**
   * The key of the lookup by wire name, and the tag written with a value that has no declared
   * type.
   */
  readonly wireName: string
  /**
   * The calling registry is passed in so that nested values are encoded by the same registry, with
   * its plug-in. `specifiedType` is undefined when the value was encoded without a declared type.
   */
  serialize(registry: Serializers, value: T, specifiedType?: unknown): unknown
  deserialize(registry: Serializers, serialized: unknown, specifiedType?: unknown): T
}

/** A declared type: a field type, a record class, or a class with a serializer (`Date`). */
export type DeclaredType = ValueType<unknown> | ListType<unknown> | AnyRecordClass | object

/** The value that decoding with the declared type `T` yields. */
export type DecodedType<T> = ValueOf<T, unknown>

/** Maps records to JSON objects keyed by wire keys, and marks undeclared values with "$". */
export interface JsonPlugin {
  /**
   * The member that holds the wire name. No record may use it as a wire key of its own, because
   * both would land in the same object.
   */
  readonly discriminator: string
  /**
   * The member that holds the encoded value when it is not a record, such as a number or a list.
   */
  readonly valueKey: string
}

/**
 * The finished tables of one registry. `SerializersBuilder.build` hands over its own maps without
 * copying them.
 */
interface RegistryParts {
  /**
   * Keyed by identity of the class or type object.
   */
  readonly byType: Map<unknown, Serializer>
  /**
   * The fallback index, keyed by the type name up to the first '<'. Two types with equal plain
   * names share one slot.
   */
  readonly byPlainName: Map<string, Serializer>
  readonly byWireName: Map<string, Serializer>
  /**
   * Keyed by identity of the list type. There is no fallback by name here, unlike for serializers.
   */
  readonly listFactories: Map<unknown, () => ListBuilder<unknown>>
  readonly plugins: readonly JsonPlugin[]
}

/**
 * Gives the name used in error messages and, shortened by `plainNameOf`, as the fallback lookup
 * key. Changing what it returns therefore changes which serializer a type finds.
 */
export function typeNameOf(type: unknown): string {
  // The platform's point in time, not the calendar `Date` of this library.
  if (type === globalThis.Date) return 'DateTime'
  if (typeof type === 'function') {
    // A static `typeName` goes before the class name, so a record keeps its wire name even if the
    // class itself is renamed.
    return (type as { typeName?: string }).typeName ?? (type as { name: string }).name
  }
  // Field types and list types are objects that carry their name as a member.
  if (typeof type === 'object' && type !== null && 'name' in type) {
    return String((type as { name: unknown }).name)
  }
  // Strings used as types, such as 'BuiltList', come out unchanged here.
  return String(type)
}

/**
 * Cuts off type arguments: a type named 'BuiltList<DtoRole>' gives 'BuiltList', which is how one
 * list serializer can serve lists of different elements.
 */
function plainNameOf(type: unknown): string {
  const name = typeNameOf(type)
  const bracket = name.indexOf('<')
  return bracket < 0 ? name : name.slice(0, bracket)
}

/**
 * Accepts plain objects and objects without a prototype. Arrays, records, dates and `WireNumber`
 * instances are refused, because their prototype is another one; without this check they would
 * pass for a JSON object.
 */
function isJsonObject(value: unknown): value is { readonly [key: string]: unknown } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const proto = Object.getPrototypeOf(value) as unknown
  return proto === Object.prototype || proto === null
}

function wrongKind(expected: string, value: unknown): WireKindError {
  return new WireKindError(`Expected ${expected} but got ${describeKind(value)}.`)
}

// ---------------------------------------------------------------------------------------------
// Serializers of the field types

const intSerializer: Serializer<number> = {
  types: [intType],
  wireName: 'int',
  serialize: (_registry, value) => {
    // A safe integer lies within plus or minus 2^53 - 1. So 1.5, NaN and 2^53 fail here rather
    // than being written with a changed or unexpected value.
    if (!Number.isSafeInteger(value)) throw wrongKind('a safe integer', value)
    return value
  },
  deserialize: (_registry, serialized) => {
    // A `WireNumber` is an object and is refused here, while the double serializer converts it.
    if (typeof serialized === 'number' && Number.isSafeInteger(serialized)) return serialized
    throw wrongKind('a JSON integer', serialized)
  },
}

/**
 * Has no declared type, so a field never resolves to it through its type. It is reached when an
 * undeclared number is not a safe integer, and on decoding through the wire name 'double'.
 */
const doubleSerializer: Serializer<number> = {
  types: [],
  wireName: 'double',
  serialize: (_registry, value) => value,
  deserialize: (_registry, serialized) => {
    if (typeof serialized === 'number') return serialized
    // `Number` turns the kept source text into the nearest double, so digits beyond that precision
    // are lost at this point.
    if (serialized instanceof WireNumber) return Number(serialized.lexeme)
    throw wrongKind('a JSON number', serialized)
  },
}

const stringSerializer: Serializer<string> = {
  types: [stringType],
  wireName: 'String',
  serialize: (_registry, value) => {
    // Nothing is coerced: the number 5 in a text field fails instead of becoming "5".
    if (typeof value !== 'string') throw wrongKind('a text', value)
    return value
  },
  deserialize: (_registry, serialized) => {
    if (typeof serialized === 'string') return serialized
    throw wrongKind('a JSON string', serialized)
  },
}

const boolSerializer: Serializer<boolean> = {
  types: [boolType],
  wireName: 'bool',
  serialize: (_registry, value) => {
    if (typeof value !== 'boolean') throw wrongKind('a boolean', value)
    return value
  },
  deserialize: (_registry, serialized) => {
    if (typeof serialized === 'boolean') return serialized
    throw wrongKind('a JSON boolean', serialized)
  },
}

const jsonSerializer: Serializer = {
  types: [jsonType],
  wireName: 'JsonObject',
  // Both directions go through `toJsonValue` and leave the registry aside, so nested content gets
  // no wire names and is not turned into records.
  serialize: (_registry, value) => toJsonValue(value),
  deserialize: (_registry, serialized) => toJsonValue(serialized),
}

/**
 * Its type is the plain string 'BuiltList'. A concrete list type has no entry of its own and
 * arrives here through the fallback on the plain name.
 */
const listSerializer: Serializer<readonly unknown[]> = {
  types: ['BuiltList'],
  wireName: 'list',
  serialize: (registry, value, specifiedType) => {
    if (!Array.isArray(value)) throw wrongKind('a list', value)
    const element = (specifiedType as ListType<unknown> | undefined)?.element
    // With an element type the items are written bare; without one `element` is undefined and each
    // item carries its own wire name. A null item is written as null, though decoding with a
    // declared type refuses it.
    return value.map((item: unknown) => registry.serialize(item, element))
  },
  deserialize: (registry, serialized, specifiedType) => {
    if (!Array.isArray(serialized)) throw wrongKind('a JSON array', serialized)
    const type = specifiedType as ListType<unknown> | undefined
    const items = new Array<unknown>(serialized.length)
    for (let i = 0; i < serialized.length; i++) {
      const item: unknown = serialized[i]
      // Decoding null yields undefined, which would leave a hole in a typed list, so it is refused
      // with its position: [a, null] fails with "List element 1 is null."
      if (item === null || item === undefined) {
        throw new WireKindError(`List element ${i} is null.`)
      }
      items[i] =
        type === undefined ? registry.deserialize(item) : registry.deserialize(item, type.element)
    }
    if (type === undefined) return Object.freeze(items)
    // Asked for even when the array is empty, so a declared list type without a factory fails for
    // [] as well. Its element class has to be in `listFieldElements`.
    const builder = registry.newBuilder(type)
    builder.replace(items)
    return builder.build()
  },
}

// ---------------------------------------------------------------------------------------------
// The registry

/** The serializer registry; immutable once made, made at its first use. */
export class Serializers {
  /**
   * Undefined until the first use, then set once and kept.
   */
  #parts: RegistryParts | undefined
  #make: (() => RegistryParts) | undefined

  /**
   * Only stores the function, so creating the registry constants at module load calls no record's
   * `serializer()`.
   */
  constructor(make: () => RegistryParts) {
    this.#make = make
  }

  /**
   * Builds the tables on first access. The first use of `standardSerializers` thereby builds
   * `serializers`, which in turn builds `_$serializers`. A `make` function must not use the
   * registry it is making: `#parts` is still undefined at that time, so it would call itself
   * without end.
   */
  get #p(): RegistryParts {
    if (this.#parts === undefined) {
      this.#parts = this.#make!()
      // Cleared only after success. If `make` throws, the function is kept and the next access
      // tries again.
      this.#make = undefined
    }
    return this.#parts
  }

  /** A builder holding this registry's entries, to make a further registry from. */
  toBuilder(): SerializersBuilder {
    // The builder copies the maps, so what is added to it does not reach this registry.
    return new SerializersBuilder(this.#p)
  }

  get plugins(): readonly JsonPlugin[] {
    return this.#p.plugins
  }

  /** The serializer entered under the type, else under its plain name (without type arguments). */
  serializerForType(type: unknown): Serializer | undefined {
    const parts = this.#p
    // Identity goes first so that a class entered directly wins. The fallback compares names only,
    // so a class that was never entered still finds a serializer if its plain name equals an
    // entered one.
    return parts.byType.get(type) ?? parts.byPlainName.get(plainNameOf(type))
  }

  serializerForWireName(wireName: string): Serializer | undefined {
    return this.#p.byWireName.get(wireName)
  }

  /** An empty list builder for a declared list type. */
  newBuilder<E>(type: ListType<E>): ListBuilder<E> {
    const factory = this.#p.listFactories.get(type)
    // A plain error rather than a decoding one: a missing factory is a matter of set-up, not of
    // the data received.
    if (factory === undefined) throw new Error(`No builder factory for ${type.name}.`)
    return factory() as ListBuilder<E>
  }

  #required(type: unknown): Serializer {
    const serializer = this.serializerForType(type)
    if (serializer === undefined) throw new Error(`No serializer for '${typeNameOf(type)}'.`)
    return serializer
  }

  /**
   * Only the first plug-in counts. One appended by a further builder behind an existing plug-in
   * has no effect on encoding or decoding.
   */
  get #json(): JsonPlugin | undefined {
    return this.#p.plugins[0]
  }

  /**
   * Encodes a value. With a declared type a record becomes a JSON object in field order (the
   * plain registry gives its flat key/value sequence); without one the value carries its wire
   * name.
   */
  serialize(value: unknown, specifiedType?: DeclaredType): unknown {
    if (specifiedType === undefined) return this.#serializeUndeclared(value)
    // Tested before the lookup, so a null is written as null even for a type that has no
    // serializer.
    if (value === undefined || value === null) return null
    const serializer = this.#required(specifiedType)
    const result = serializer.serialize(this, value, specifiedType)
    // A record serializer always yields the flat sequence, and the object is formed here. Lists
    // need no such step: their items have each passed through `serialize` already.
    if (serializer instanceof RecordSerializer && this.#json !== undefined) {
      return sequenceToObject(result as unknown[])
    }
    return result
  }

  /**
   * Decodes a JSON value with a declared type: a JSON null gives undefined; a record comes from a
   * JSON object (or a flat key/value array). Failures of the record protocol are raised as
   * `DecodeError` naming the declared type; other failures pass through.
   */
  deserialize<T extends DeclaredType>(serialized: unknown, specifiedType: T): DecodedType<T>
  deserialize(serialized: unknown): unknown
  deserialize(serialized: unknown, specifiedType?: DeclaredType): unknown {
    if (specifiedType === undefined) return this.#deserializeUndeclared(serialized)
    // Also before the lookup: a null never reaches a serializer, and a type without one goes
    // unnoticed as long as the value is null.
    if (serialized === null || serialized === undefined) return undefined
    // Kept outside the `try`, so a missing serializer shows up as a plain error and is not wrapped
    // by this call.
    const serializer = this.#required(specifiedType)
    try {
      if (serializer instanceof RecordSerializer) {
        // The flat key/value form is taken with or without the plug-in, whereas the object form
        // below needs it.
        if (Array.isArray(serialized)) return serializer.deserialize(this, serialized)
        if (this.#json !== undefined && isJsonObject(serialized)) {
          return serializer.deserializeObject(this, serialized)
        }
        throw wrongKind('a JSON object', serialized)
      }
      return serializer.deserialize(this, serialized, specifiedType)
    } catch (error) {
      // A calendar text that cannot be read raises `FormatError`, which is not a protocol error
      // and reaches the caller unchanged.
      if (isProtocolError(error))
        throw new DecodeError(typeNameOf(specifiedType), error, specifiedType)
      throw error
    }
  }

  /** Decodes with a given serializer: the same as decoding with its first type. */
  deserializeWith<T>(serializer: Serializer<T>, serialized: unknown): T {
    // The given serializer is not called directly. The registry looks up its first type again, so
    // the serializer entered there does the work. If `types` is empty the type is undefined and
    // the value must carry its wire name.
    return this.deserialize(serialized, serializer.types[0] as DeclaredType) as T
  }

  /**
   * Picks the serializer from the value alone. Records are tested first, and the constructor
   * lookup comes before the plain-object test, so an instance of an entered class such as `Date`
   * gets its own serializer and only the remaining plain objects become free JSON.
   */
  #serializerOfValue(value: unknown): Serializer {
    const meta = recordMetaOf(value)
    if (meta !== undefined) return this.#required(meta.recordClass)
    if (Array.isArray(value)) return listSerializer
    switch (typeof value) {
      case 'number':
        // 3 goes out as 'int', 0.5 as 'double'. A whole number beyond the safe range, such as
        // 1e300, is a 'double' as well, since the int serializer would refuse it.
        return Number.isSafeInteger(value) ? intSerializer : doubleSerializer
      case 'string':
        return stringSerializer
      case 'boolean':
        return boolSerializer
    }
    if (typeof value === 'object' && value !== null) {
      const serializer = this.serializerForType(value.constructor)
      if (serializer !== undefined) return serializer
      if (isJsonObject(value)) return jsonSerializer
    }
    // Reached by functions, symbols, big integers and instances of classes without a serializer;
    // for the last the message says just 'object'.
    throw new Error(`No serializer for '${typeof value}'.`)
  }

  #serializeUndeclared(value: unknown): unknown {
    if (value === null || value === undefined) return null
    const serializer = this.#serializerOfValue(value)
    const result = serializer.serialize(this, value)
    const json = this.#json
    if (json === undefined) {
      // The plain registry puts the wire name in front: a record gives [name, key, value, ...],
      // any other value gives the pair [name, value].
      return serializer instanceof RecordSerializer
        ? [serializer.wireName, ...(result as unknown[])]
        : [serializer.wireName, result]
    }
    if (serializer instanceof RecordSerializer) {
      // The tag is written first and the members are spread after it, so a member with the same
      // key would replace the tag.
      return { [json.discriminator]: serializer.wireName, ...sequenceToObject(result as unknown[]) }
    }
    return { [json.discriminator]: serializer.wireName, [json.valueKey]: result }
  }

  /**
   * The reverse of `#serializeUndeclared`. With the plug-in the wire name is read from a member,
   * without it from the first array element; after that, records go back through `deserialize` and
   * other values through `#deserializeUndeclaredValue`.
   */
  #deserializeUndeclared(serialized: unknown): unknown {
    if (serialized === null || serialized === undefined) return undefined
    const json = this.#json
    let wireName: unknown
    let rest: unknown
    if (json !== undefined) {
      // A bare number, text or array is refused here because nothing tells its type; it would have
      // to stand inside a tagged object.
      if (!isJsonObject(serialized)) throw wrongKind('a JSON object with a wire name', serialized)
      wireName = serialized[json.discriminator]
      if (typeof wireName !== 'string') throw wrongKind('a wire name', wireName)
      const serializer = this.serializerForWireName(wireName)
      if (serializer === undefined) throw new Error(`No serializer for '${wireName}'.`)
      if (serializer instanceof RecordSerializer) {
        // Takes the tag out so that the record decoder gets the record's own members and nothing
        // else.
        const { [json.discriminator]: _name, ...members } = serialized
        return this.deserialize(members, serializer.meta.recordClass)
      }
      // If the value member is absent this is undefined, which the int, double, String, bool and
      // list branches each refuse as a wrong kind.
      rest = serialized[json.valueKey]
      return this.#deserializeUndeclaredValue(serializer, rest)
    }
    if (!Array.isArray(serialized) || typeof serialized[0] !== 'string') {
      throw wrongKind('a list that starts with a wire name', serialized)
    }
    const serializer = this.serializerForWireName(serialized[0])
    if (serializer === undefined) throw new Error(`No serializer for '${serialized[0]}'.`)
    if (serializer instanceof RecordSerializer) {
      // Dropping the first element leaves the flat key/value sequence that a record accepts.
      return this.deserialize(serialized.slice(1), serializer.meta.recordClass)
    }
    return this.#deserializeUndeclaredValue(serializer, serialized[1])
  }

  /**
   * Lists are handled apart because their elements carry their own wire names. Here a null element
   * becomes undefined, matching the null that encoding writes, whereas
   * `listSerializer.deserialize` would fail on it.
   */
  #deserializeUndeclaredValue(serializer: Serializer, value: unknown): unknown {
    if (serializer === listSerializer) {
      if (!Array.isArray(value)) throw wrongKind('a JSON array', value)
      // Frozen because the result comes straight from `map` and not from a list builder.
      return Object.freeze(value.map((item: unknown) => this.#deserializeUndeclared(item)))
    }
    return serializer.deserialize(this, value)
  }
}

/**
 * Reads the sequence in steps of two: ['id', 3, 'name', 'Amy'] sets id at i = 0 and name at i = 2.
 * A repeated key keeps its first place but takes the later value.
 */
function sequenceToObject(sequence: readonly unknown[]): Record<string, unknown> {
  const object: Record<string, unknown> = {}
  for (let i = 0; i < sequence.length; i += 2) {
    // Defines the member instead of assigning it: an assignment to a key such as '__proto__' would
    // change the object's prototype and leave no member behind.
    Object.defineProperty(object, sequence[i] as string, {
      value: sequence[i + 1],
      enumerable: true,
      writable: true,
      configurable: true,
    })
  }
  return object
}

/** Collects entries for a registry; a later entry under the same type or name wins. */
export class SerializersBuilder {
  readonly #byType: Map<unknown, Serializer>
  readonly #byPlainName: Map<string, Serializer>
  readonly #byWireName: Map<string, Serializer>
  readonly #listFactories: Map<unknown, () => ListBuilder<unknown>>
  readonly #plugins: JsonPlugin[]

  /**
   * Copies the maps and the plug-in list but shares the serializers in them. Without a source it
   * starts empty, since `new Map(undefined)` is an empty map.
   */
  constructor(from?: RegistryParts) {
    this.#byType = new Map(from?.byType)
    this.#byPlainName = new Map(from?.byPlainName)
    this.#byWireName = new Map(from?.byWireName)
    this.#listFactories = new Map(from?.listFactories)
    this.#plugins = [...(from?.plugins ?? [])]
  }

  /**
   * Enters the serializer under its wire name and under each type, once by identity and once by
   * plain name. Replacing a wire name leaves the type entries of the earlier serializer in place,
   * so a replacement has to name the same types.
   */
  add(serializer: Serializer): this {
    this.#byWireName.set(serializer.wireName, serializer)
    for (const type of serializer.types) {
      this.#byType.set(type, serializer)
      // Cuts the type arguments here just as the lookup does; both sides have to use `plainNameOf`
      // or the fallback would miss.
      this.#byPlainName.set(plainNameOf(type), serializer)
    }
    return this
  }

  addBuilderFactory<E>(type: ListType<E>, factory: () => ListBuilder<E>): this {
    // The key is the type object itself, so `newBuilder` must later be given the very same object.
    this.#listFactories.set(type, factory as () => ListBuilder<unknown>)
    return this
  }

  addPlugin(plugin: JsonPlugin): this {
    // Appended at the end, so it takes effect only if the registry had no plug-in before.
    this.#plugins.push(plugin)
    return this
  }

  /**
   * Returns the live maps. Adding to this builder afterwards would change the registry built from
   * it, so a builder is to be dropped after `build`, as the registries below do.
   */
  build(): RegistryParts {
    return {
      byType: this.#byType,
      byPlainName: this.#byPlainName,
      byWireName: this.#byWireName,
      listFactories: this.#listFactories,
      plugins: this.#plugins,
    }
  }
}

/** Every wire record of the client library. */
export const allRecords: readonly AnyRecordClass[] = [
  ApiTovarhelmComInternalApiDtoVersionResp,
  DtoAuthLoginReq,
  DtoAuthLoginResp,
  DtoAuthSmsReq,
  DtoChatClearContextReq,
  DtoChatGenerateAnswerReq,
  DtoChatGenerateAnswerResp,
  DtoChatGenerateReq,
  DtoChatGenerateSubjectReq,
  DtoChatGrammarCheckReq,
  DtoChatGrammarCheckResp,
  DtoChatHistoryInfo,
  DtoChatHistoryReq,
  DtoChatHistoryResp,
  DtoChatInitReq,
  DtoChatInitResp,
  DtoChatMessage,
  DtoChatSendReq,
  DtoChatSendTextReq,
  DtoChatTranslationReq,
  DtoChatTranslationResp,
  DtoInvitationGroupResp,
  DtoInvitationInfoResp,
  DtoInvitationSourceCodeReq,
  DtoOpenSmsCheckReq,
  DtoOpenSmsCheckResp,
  DtoOpenSmsSendReq,
  DtoOpenSmsSendResp,
  DtoRole,
  DtoRoleTopicRolesResp,
  DtoRoleTopicTopicsResp,
  DtoSubjectGetItemsReq,
  DtoSubjectGetItemsResp,
  DtoSubjectItem,
  DtoTopic,
  DtoUploadResp,
  DtoUserInfoResp,
  DtoUserUpdateInfoReq,
  DtoVersionAppLatestResp,
  OpenSmsCheckPost200Response,
  OpenSmsSendPost200Response,
  ResResponse,
  V1AuthLoginPost200Response,
  V1ChatGenerateAnswerPost200Response,
  V1ChatGeneratePost200Response,
  V1ChatGrammarCheckPost200Response,
  V1ChatHistoryPost200Response,
  V1ChatInitPost200Response,
  V1ChatTranslationPost200Response,
  V1InvitationGroupGet200Response,
  V1InvitationInfoGet200Response,
  V1RoleTopicRolesGet200Response,
  V1RoleTopicTopicsGet200Response,
  V1SubjectItemsGet200Response,
  V1UploadAudioPost200Response,
  V1UserInfoGet200Response,
  V1VersionAppLatestGet200Response,
  V1VersionGet200Response,
]

/**
 * The element classes whose lists can be decoded with a declared type. A record field that holds a
 * list of another class needs an entry here, or `newBuilder` throws as soon as such a list
 * arrives.
 */
const listFieldElements: readonly AnyRecordClass[] = [
  DtoChatHistoryInfo,
  DtoChatMessage,
  DtoRole,
  DtoSubjectItem,
  DtoTopic,
]

/** Built-in serializers, the serializer of every wire record and the list-builder factories. */
export const _$serializers = new Serializers(() => {
  const builder = new SerializersBuilder()
  for (const serializer of [
    intSerializer,
    doubleSerializer,
    stringSerializer,
    boolSerializer,
    jsonSerializer,
    listSerializer,
  ] as Serializer[]) {
    builder.add(serializer)
  }
  for (const record of allRecords) {
    // The static `serializer()` is called here, during the first use of the registry and not while
    // the modules load.
    builder.add((record as unknown as { serializer(): Serializer }).serializer())
  }
  for (const element of listFieldElements) {
    // Gives a fresh builder on each call: builders are filled by `replace`, so a shared one would
    // carry items from one list into the next.
    builder.addBuilderFactory(listOf(element), () => new ListBuilder([], element))
  }
  return builder.build()
})

/** `_$serializers` plus the calendar-date and date-time serializers. */
export const serializers = new Serializers(() =>
  _$serializers.toBuilder().add(new DateSerializer()).add(new DateTimeSerializer()).build(),
)

/** The registry of the client object and every operation: `serializers` plus the JSON plug-in. */
export const standardSerializers = new Serializers(() =>
  serializers.toBuilder().addPlugin({ discriminator: '$', valueKey: '' }).build(),
)

/**
 * Asks the outermost registry. The plug-in adds no entries, so `serializers` would return the same
 * serializer objects.
 */
export function serializerForType(type: unknown): Serializer | undefined {
  return standardSerializers.serializerForType(type)
}

/**
 * Returns undefined for an unknown name, unlike decoding, which throws.
 */
export function serializerForWireName(wireName: string): Serializer | undefined {
  return standardSerializers.serializerForWireName(wireName)
}
