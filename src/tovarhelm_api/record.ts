// The one record protocol of the wire records: each record is defined by its field table, and
// this module derives from the table the record class, its builder, equality, hash, string form
// and the serializer.

import { NestedFieldError, NullFieldError, WireKindError } from './errors'
import { boolHash, hashCombine, hashFinish, intHash, jsonHash, stringHash, unsetHash } from './hash'
import { describeKind, jsonEquals, jsonText, type JsonValue } from './json'
import type { Serializer, Serializers } from './serializers'

// ---------------------------------------------------------------------------------------------
// Field types

/** A single-value field type: integer, text, boolean or any JSON value. */
export interface ValueType<V> {
  readonly kind: 'int' | 'string' | 'bool' | 'json'
  readonly name: string
  /** Carries the value type for the type checker only. */
  readonly _value?: V
}

export const intType: ValueType<number> = Object.freeze({ kind: 'int', name: 'int' })
export const stringType: ValueType<string> = Object.freeze({ kind: 'string', name: 'String' })
export const boolType: ValueType<boolean> = Object.freeze({ kind: 'bool', name: 'bool' })
export const jsonType: ValueType<JsonValue> = Object.freeze({ kind: 'json', name: 'JsonObject' })

/** A list of records of one type. */
export interface ListType<E> {
  readonly kind: 'list'
  readonly name: string
  readonly element: AnyRecordClass
  readonly _element?: E
}

const listTypes = new Map<AnyRecordClass, ListType<unknown>>()

/** The declared type of a list of `element` records (one shared object per element type). */
export function listOf<C extends AnyRecordClass>(element: C): ListType<InstanceOf<C>> {
  // The lookup is by class identity, so two classes that share a `typeName` get separate list
  // types, although both types carry the same `name`.
  let type = listTypes.get(element)
  if (type === undefined) {
    type = Object.freeze({ kind: 'list', name: `BuiltList<${element.typeName}>`, element })
    listTypes.set(element, type)
  }
  return type as ListType<InstanceOf<C>>
}

/**
 * A record class serves as its own field type, with no wrapper object around it. That is why
 * `kindOf` recognises records by their `meta` property and reads `kind` from the others.
 */
export type FieldType = ValueType<unknown> | ListType<unknown> | AnyRecordClass

type InstanceOf<C> = C extends abstract new (...args: never[]) => infer R ? R : never

export interface FieldDef<T extends FieldType, Req extends boolean> {
  /**
   * The key used in serialized data, which may differ from the in-memory name: `resPeriodResponse`
   * in the envelopes has the wire key `res.Response`. Code that decodes must look fields up by
   * this key, not by `name`.
   */
  readonly wireKey: string
  readonly type: T
  readonly required: Req
}

export type FieldTable = { readonly [name: string]: FieldDef<FieldType, boolean> }

/**
 * The literal `true` in the return type matters: `FieldValues` tests for it to leave `undefined`
 * out of the field's type. Widened to `boolean`, a required field would read as possibly unset.
 */
export function required<T extends FieldType>(wireKey: string, type: T): FieldDef<T, true> {
  return { wireKey, type, required: true }
}

export function optional<T extends FieldType>(wireKey: string, type: T): FieldDef<T, false> {
  return { wireKey, type, required: false }
}

// ---------------------------------------------------------------------------------------------
// Public shapes of records and builders

declare const recordBrand: unique symbol

/** The value a field of the declared type `T` holds (`Else` for a type it does not know). */
export type ValueOf<T, Else = never> =
  T extends ValueType<infer V>
    ? V
    : T extends ListType<infer E>
      ? readonly E[]
      : T extends abstract new (...args: never[]) => infer R
        ? R
        : Else

/**
 * What a builder property holds, as opposed to what the finished record holds. Nested records and
 * lists appear as builders and are never `undefined` here, because the builder's getter creates
 * them on first access.
 */
type SlotOf<T> =
  T extends ValueType<infer V>
    ? V | undefined
    : T extends ListType<infer E>
      ? ListBuilder<E>
      : T extends { readonly Builder: new () => infer B }
        ? B
        : never

type FieldValues<F extends FieldTable> = {
  /**
   * The `true` case has to be tested first. A required field also matches `FieldDef<T, boolean>`,
   * so in the other order every field would include `undefined`.
   */
  readonly [K in keyof F]: F[K] extends FieldDef<infer T, true>
    ? ValueOf<T>
    : F[K] extends FieldDef<infer T, boolean>
      ? ValueOf<T> | undefined
      : never
}

type FieldSlots<F extends FieldTable> = {
  -readonly [K in keyof F]: F[K] extends FieldDef<infer T, boolean> ? SlotOf<T> : never
}

export interface RecordApi<N extends string, F extends FieldTable> {
  /**
   * Exists for the type checker only; no such property is set at run time. It keeps two record
   * types with identical fields but different names from being assignable to each other.
   */
  readonly [recordBrand]?: N
  /** A builder whose source is this record; nothing is copied until the builder is touched. */
  toBuilder(): BuilderOf<N, F>
  /** `toBuilder`, apply `updates`, `build`. */
  rebuild(updates: (builder: BuilderOf<N, F>) => void): RecordOf<N, F>
  equals(other: unknown): boolean
  readonly hashCode: number
  toString(): string
}

export interface BuilderApi<N extends string, F extends FieldTable> {
  /** Makes `record` the source; the slots are refilled from it at the next access. */
  replace(record: RecordOf<N, F>): void
  update(updates: (builder: BuilderOf<N, F>) => void): void
  build(): RecordOf<N, F>
}

export type RecordOf<N extends string, F extends FieldTable> = RecordApi<N, F> & FieldValues<F>
export type BuilderOf<N extends string, F extends FieldTable> = BuilderApi<N, F> & FieldSlots<F>

/** What every record class offers, whatever its fields. */
export interface AnyRecordClass {
  readonly typeName: string
  readonly meta: RecordMeta
}

export interface RecordClass<R, B> extends AnyRecordClass {
  /** Builds a record: a new builder, `updates` applied to it, `build`. */
  new (updates?: (builder: B) => void): R
  readonly prototype: R
  readonly Builder: new () => B
  serializer(): RecordSerializer<R>
}

// ---------------------------------------------------------------------------------------------
// Runtime description of a record

export type FieldKind = 'int' | 'string' | 'bool' | 'json' | 'record' | 'list'

export interface FieldInfo {
  /**
   * The field's position in wire order, and also its position in a record's `_values` and a
   * builder's `_slots`. The three must stay aligned, since getters, setters and the serializer all
   * index with it.
   */
  readonly index: number
  readonly name: string
  readonly wireKey: string
  readonly type: FieldType
  readonly kind: FieldKind
  readonly required: boolean
}

export interface RecordMeta {
  readonly typeName: string
  /** In wire order: the required fields first, then the optional ones, each in table order. */
  readonly fields: readonly FieldInfo[]
  readonly byWireKey: ReadonlyMap<string, FieldInfo>
  /** The nested record and list fields, in field order. */
  readonly nested: readonly FieldInfo[]
  readonly recordClass: AnyRecordClass
  readonly builderClass: new () => object
}

function kindOf(type: FieldType): FieldKind {
  if ('meta' in type) return 'record'
  return type.kind
}

// Process-wide indentation of the string form.
let indent = 0

/**
 * The state behind a record: `_values` has one entry per field, at the field's index, with
 * `undefined` for an unset field. Nested entries are finished records and lists, not builders.
 */
interface RecordInternals {
  readonly _meta: RecordMeta
  readonly _values: readonly unknown[]
}

class RecordBase {
  /**
   * `declare` keeps this from becoming an instance field. A real field could shadow the value that
   * `defineRecord` puts on the prototype, and `_meta` would then read as `undefined`.
   */
  declare readonly _meta: RecordMeta
  declare _values: readonly unknown[]

  toBuilder(): object {
    const builder = new this._meta.builderClass() as BuilderBase
    builder._source = this as unknown as RecordInternals
    return builder
  }

  /**
   * If `updates` does not touch any field, `build` returns this same record. Even reading a field
   * through the builder moves it to slots, and the result is then a new record that equals this
   * one.
   */
  rebuild(updates: (builder: object) => void): object {
    const builder = this.toBuilder() as BuilderBase
    updates(builder)
    return builder.build()
  }

  equals(other: unknown): boolean {
    if (other === this) return true
    // Comparing `_meta` by identity means that records from two `defineRecord` calls are never
    // equal, even if their names and fields match.
    if (!(other instanceof RecordBase) || other._meta !== this._meta) return false
    const fields = this._meta.fields
    for (let i = 0; i < fields.length; i++) {
      if (!fieldEquals(fields[i], this._values[i], other._values[i])) return false
    }
    return true
  }

  get hashCode(): number {
    let hash = 0
    const fields = this._meta.fields
    for (let i = 0; i < fields.length; i++) {
      // An unset field still contributes `unsetHash`, so every record of a type combines the same
      // number of parts in the same order, and equal records reach the same hash. Unlike a list's
      // hash, this one is recomputed at each access.
      hash = hashCombine(hash, fieldHash(fields[i], this._values[i]))
    }
    return hashFinish(hash)
  }

  toString(): string {
    let out = `${this._meta.typeName} {\n`
    // Nested records are rendered while this is raised, so they indent themselves further. From 0,
    // the outer fields get 2 spaces, the fields of a nested record 4, and its closing brace 2. The
    // `finally` restores the level even if a field's text throws; otherwise all later output would
    // stay shifted.
    indent += 2
    try {
      const fields = this._meta.fields
      for (let i = 0; i < fields.length; i++) {
        const value = this._values[i]
        if (value === undefined) continue
        out += `${' '.repeat(indent)}${fields[i].name}=${fieldText(fields[i], value)},\n`
      }
    } finally {
      indent -= 2
    }
    return `${out}${' '.repeat(indent)}}`
  }
}

function fieldEquals(field: FieldInfo, a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (a === undefined || b === undefined) return false
  switch (field.kind) {
    case 'record':
      return (a as RecordBase).equals(b)
    case 'list':
      return listEquals(a as readonly RecordBase[], b as readonly RecordBase[])
    case 'json':
      return jsonEquals(a as JsonValue, b as JsonValue)
    default:
      // Integers, texts and booleans were already settled by `===` above, so reaching this point
      // means they differ.
      return false
  }
}

function listEquals(a: readonly RecordBase[], b: readonly RecordBase[]): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (!a[i].equals(b[i])) return false
  return true
}

/**
 * Keyed by the list object itself, and weakly, so the cache does not keep lists alive. It relies
 * on a list not changing once hashed: an altered array would still return its old hash.
 */
const listHashes = new WeakMap<readonly unknown[], number>()

/** A list's hash: the same combination over its elements, computed once per list. */
export function listHash(list: readonly { readonly hashCode: number }[]): number {
  let hash = listHashes.get(list)
  if (hash === undefined) {
    hash = 0
    for (const element of list) hash = hashCombine(hash, element.hashCode)
    hash = hashFinish(hash)
    listHashes.set(list, hash)
  }
  return hash
}

function fieldHash(field: FieldInfo, value: unknown): number {
  if (value === undefined) return unsetHash
  switch (field.kind) {
    case 'int':
      return intHash(value as number)
    case 'string':
      return stringHash(value as string)
    case 'bool':
      return boolHash(value as boolean)
    case 'json':
      return jsonHash(value as JsonValue)
    case 'record':
      return (value as RecordBase).hashCode
    case 'list':
      return listHash(value as readonly RecordBase[])
  }
}

function fieldText(field: FieldInfo, value: unknown): string {
  switch (field.kind) {
    case 'json':
      return jsonText(value as JsonValue)
    case 'list':
      return `[${(value as readonly RecordBase[]).map((element) => element.toString()).join(', ')}]`
    default:
      // Also covers nested records, because `String` calls their `toString`, which picks up the
      // current indentation.
      return String(value)
  }
}

// ---------------------------------------------------------------------------------------------
// Builders

/** The mutable builder of a list of records; copies the list it was made from on first change. */
export class ListBuilder<E> {
  /**
   * Exactly one of `#source` and `#items` is set at any time. `#source` is a frozen array that may
   * be shared with records and must not be written to; `#items` belongs to this builder alone.
   * Methods that edit in place go through `#own`, which switches from the first to the second.
   */
  #source: readonly E[] | undefined
  #items: E[] | undefined
  readonly #element: AnyRecordClass | undefined

  constructor(items: Iterable<E> = [], element?: AnyRecordClass) {
    this.#element = element
    // A frozen array cannot change under the builder, so it is adopted without a copy, and an
    // untouched builder gives back the very same list. Anything else is copied, so later changes
    // to the caller's array have no effect here.
    if (Array.isArray(items) && Object.isFrozen(items)) this.#source = items as readonly E[]
    else this.#items = [...items]
  }

  #own(): E[] {
    if (this.#items === undefined) {
      this.#items = [...(this.#source ?? [])]
      this.#source = undefined
    }
    return this.#items
  }

  get length(): number {
    return (this.#source ?? this.#items ?? []).length
  }

  get(index: number): E | undefined {
    return (this.#source ?? this.#items ?? [])[index]
  }

  set(index: number, element: E): void {
    // Writing past the end leaves holes: setting index 3 of a one-element list leaves 1 and 2
    // empty, and `build` then fails at element 1.
    this.#own()[index] = element
  }

  add(element: E): void {
    this.#own().push(element)
  }

  addAll(elements: Iterable<E>): void {
    this.#own().push(...elements)
  }

  removeAt(index: number): E | undefined {
    return this.#own().splice(index, 1)[0]
  }

  clear(): void {
    this.#source = undefined
    this.#items = []
  }

  /** Takes `elements` as the whole content. */
  replace(elements: Iterable<E>): void {
    if (Array.isArray(elements) && Object.isFrozen(elements)) {
      this.#source = elements as readonly E[]
      this.#items = undefined
    } else {
      this.#source = undefined
      this.#items = [...elements]
    }
  }

  toArray(): E[] {
    return [...(this.#source ?? this.#items ?? [])]
  }

  /** The immutable list; no element may be unset, and each must be of the element type. */
  build(): readonly E[] {
    // An untouched source is returned as it is, without the element checks below, so repeated
    // builds give the same list object.
    if (this.#source !== undefined) return this.#source
    const items = this.#items ?? []
    const element = this.#element
    for (let i = 0; i < items.length; i++) {
      const item = items[i] as unknown
      if (item === null || item === undefined) {
        throw new Error(`List element ${i} is unset.`)
      }
      if (element !== undefined && !(item instanceof (element as unknown as typeof RecordBase))) {
        throw new Error(`List element ${i} is not a ${element.typeName}.`)
      }
    }
    const list = Object.freeze([...items])
    // The built list becomes the source, so a change made after `build` works on a fresh copy and
    // the list already handed out stays as it was.
    this.#source = list
    this.#items = undefined
    return list
  }
}

class BuilderBase {
  declare readonly _meta: RecordMeta
  _source: RecordInternals | undefined = undefined
  _slots: unknown[] | undefined = undefined

  /**
   * Moves the builder from its source record to editable slots. Nested records and lists become
   * builders that still point at their originals, so only the branches that are really touched get
   * copied. Dropping `_source` is essential: while it is set, `build` returns it and edits in the
   * slots would be lost.
   */
  _own(): unknown[] {
    const source = this._source
    if (source !== undefined) {
      const fields = this._meta.fields
      const slots = new Array<unknown>(fields.length)
      for (let i = 0; i < fields.length; i++) {
        const value = source._values[i]
        const field = fields[i]
        if (value === undefined) slots[i] = undefined
        else if (field.kind === 'record') slots[i] = (value as RecordBase).toBuilder()
        else if (field.kind === 'list')
          slots[i] = newListBuilder(field, value as readonly unknown[])
        else slots[i] = value
      }
      this._source = undefined
      this._slots = slots
      return slots
    }
    if (this._slots === undefined) {
      // A builder with neither source nor slots is new, so every field starts unset.
      this._slots = new Array<unknown>(this._meta.fields.length).fill(undefined)
    }
    return this._slots
  }

  replace(record: unknown): void {
    if (!(record instanceof RecordBase) || record._meta !== this._meta) {
      throw new TypeError(`Expected a ${this._meta.typeName}.`)
    }
    this._source = record
    // Without this the old slots would linger beside the new source. Edits made before `replace`
    // are discarded.
    this._slots = undefined
  }

  update(updates: (builder: this) => void): void {
    updates(this)
  }

  /**
   * With a source still in place nothing has been touched, and that record is the answer.
   * Otherwise nested builders are built first and required fields checked. On failure the slots
   * stay, so the caller can correct the builder and build again.
   */
  build(): object {
    const source = this._source
    if (source !== undefined) return source as unknown as object
    const meta = this._meta
    const slots = this._own()
    const fields = meta.fields
    const values = new Array<unknown>(fields.length)
    try {
      for (let i = 0; i < fields.length; i++) {
        const field = fields[i]
        const slot = slots[i]
        let value: unknown = slot
        if (slot !== undefined && (field.kind === 'record' || field.kind === 'list')) {
          value = (slot as { build(): unknown }).build()
        }
        if (value === undefined && field.required) {
          throw new NullFieldError(meta.typeName, field.name)
        }
        values[i] = value
      }
    } catch (error) {
      // Finds out whether a nested builder caused the failure by building each one again; those
      // that already succeeded just return their result. The first to fail is reported with its
      // field name. A nested failure therefore takes precedence: if a required text is missing
      // here and a nested record is also incomplete, the nested one is reported. If none fails,
      // the original error is passed on.
      for (const field of meta.nested) {
        const slot = slots[field.index] as { build(): unknown } | undefined
        try {
          slot?.build()
        } catch (inner) {
          throw new NestedFieldError(meta.typeName, field.name, errorText(inner))
        }
      }
      throw error
    }
    const record = makeRecord(meta, values)
    // From here the new record is the source, so building again returns the same object, and later
    // edits start from fresh slots without altering it.
    this._source = record as unknown as RecordInternals
    this._slots = undefined
    return record
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

function newListBuilder(field: FieldInfo, items: readonly unknown[] = []): ListBuilder<unknown> {
  return new ListBuilder(items, (field.type as ListType<unknown>).element)
}

function makeRecord(meta: RecordMeta, values: readonly unknown[]): object {
  // Creates the object without running the constructor. The constructor itself calls `build`,
  // which ends here, so using `new` would recurse without end.
  const record = Object.create((meta.recordClass as unknown as { prototype: object }).prototype)
  record._values = values
  return record
}

// ---------------------------------------------------------------------------------------------
// Serializer of a record

/** The serializer of one record type, registered for that type under the record's name. */
export class RecordSerializer<R> implements Serializer<R> {
  readonly types: readonly unknown[]
  readonly wireName: string
  readonly structured = true
  readonly #meta: RecordMeta

  constructor(meta: RecordMeta) {
    this.#meta = meta
    this.types = [meta.recordClass]
    this.wireName = meta.typeName
  }

  get meta(): RecordMeta {
    return this.#meta
  }

  /** The flat sequence key, value, key, value... in field order; unset fields are left out. */
  serialize(registry: Serializers, record: R): unknown[] {
    const meta = this.#meta
    if (!(record instanceof RecordBase) || record._meta !== meta) {
      throw new TypeError(`Expected a ${meta.typeName} but got ${describeKind(record)}.`)
    }
    const out: unknown[] = []
    const values = record._values
    for (const field of meta.fields) {
      const value = values[field.index]
      if (value === undefined) continue
      // The declared type goes along with the value, so the registry is told what the field should
      // be. For a `ResResponse` with only `code` and `message` set, the result has four items:
      // `code`, its value, `message`, its value.
      out.push(field.wireKey, registry.serialize(value, field.type))
    }
    return out
  }

  /** Decodes a flat key/value sequence; a key given twice keeps its later value. */
  deserialize(registry: Serializers, serialized: unknown): R {
    // The object form is accepted only when the registry has at least one plugin. Without plugins,
    // a plain object goes on to the sequence check and is refused there, as it is not iterable.
    if (registry.plugins.length > 0 && isPlainObject(serialized)) {
      return this.deserializeObject(registry, serialized)
    }
    // The `object` test also turns away text, which is iterable and would otherwise be split into
    // characters.
    if (typeof serialized !== 'object' || serialized === null || !(Symbol.iterator in serialized)) {
      throw new WireKindError(`Expected a key/value sequence but got ${describeKind(serialized)}.`)
    }
    const items = [...(serialized as Iterable<unknown>)]
    if (items.length % 2 !== 0) {
      throw new WireKindError('The key/value sequence has an odd number of items.')
    }
    const meta = this.#meta
    const values = new Array<unknown>(meta.fields.length).fill(undefined)
    for (let i = 0; i < items.length; i += 2) {
      const key = items[i]
      if (typeof key !== 'string') {
        throw new WireKindError(`Expected a text key but got ${describeKind(key)}.`)
      }
      const field = meta.byWireKey.get(key)
      // An unknown key is skipped together with its value, so extra fields in the data do not make
      // decoding fail.
      if (field === undefined) continue
      // A later null also counts: `code`, 1, `code`, null leaves `code` unset.
      values[field.index] = decodeField(registry, field, items[i + 1])
    }
    return finish(meta, values) as R
  }

  /** Decodes the members of a JSON object; a null member counts as absent. */
  deserializeObject(registry: Serializers, object: { readonly [key: string]: unknown }): R {
    const meta = this.#meta
    const values = new Array<unknown>(meta.fields.length).fill(undefined)
    for (const key of Object.keys(object)) {
      const field = meta.byWireKey.get(key)
      if (field === undefined) continue
      values[field.index] = decodeField(registry, field, object[key])
    }
    return finish(meta, values) as R
  }
}

function isPlainObject(value: unknown): value is { readonly [key: string]: unknown } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const proto = Object.getPrototypeOf(value) as unknown
  // Class instances are excluded, and arrays were refused above, so a flat sequence never takes
  // the object route.
  return proto === Object.prototype || proto === null
}

/**
 * Plain values that already have the right form are taken directly. All others go to the registry:
 * 7 in an integer field returns at once, while 1.5 or the text `7` is left for
 * `registry.deserialize` to handle. Null means unset, and whether that is allowed is decided later
 * in `finish`.
 */
function decodeField(registry: Serializers, field: FieldInfo, raw: unknown): unknown {
  if (raw === null || raw === undefined) return undefined
  switch (field.kind) {
    case 'int':
      if (typeof raw === 'number' && Number.isSafeInteger(raw)) return raw
      break
    case 'string':
      if (typeof raw === 'string') return raw
      break
    case 'bool':
      if (typeof raw === 'boolean') return raw
      break
  }
  return registry.deserialize(raw, field.type)
}

function finish(meta: RecordMeta, values: unknown[]): object {
  // Decoding does not go through a builder, so the rule that required fields must be set is
  // enforced here as well.
  for (const field of meta.fields) {
    if (field.required && values[field.index] === undefined) {
      throw new NullFieldError(meta.typeName, field.name)
    }
  }
  return makeRecord(meta, values)
}

// ---------------------------------------------------------------------------------------------
// Defining a record

/**
 * Defines a wire record from its name (also its wire name) and its field table, keyed by the
 * fields' in-memory names. Returns the record class; its builder class is `.Builder`.
 */
export function defineRecord<const N extends string, F extends FieldTable>(
  typeName: N,
  table: F,
): RecordClass<RecordOf<N, F>, BuilderOf<N, F>> {
  const entries = Object.entries(table)
  // This order fixes each field's index. A table of optional `a`, required `b`, optional `c` gives
  // `b` 0, `a` 1 and `c` 2, so making a field required also moves it in the serialized output.
  const ordered = [
    ...entries.filter(([, def]) => def.required),
    ...entries.filter(([, def]) => !def.required),
  ]
  const fields: FieldInfo[] = ordered.map(([name, def], index) => ({
    index,
    name,
    wireKey: def.wireKey,
    type: def.type,
    kind: kindOf(def.type),
    required: def.required,
  }))

  class Builder extends BuilderBase {}
  class Record extends RecordBase {
    static readonly typeName = typeName
    static readonly Builder = Builder
    static meta: RecordMeta

    static serializer(): RecordSerializer<unknown> {
      return new RecordSerializer(meta)
    }

    constructor(updates?: (builder: BuilderBase) => void) {
      super()
      const builder = new Builder()
      updates?.(builder)
      // Takes over the values of the record the builder made. Calling the constructor without
      // `updates` therefore throws if the type has a required field.
      this._values = (builder.build() as RecordBase)._values
    }
  }
  Object.defineProperty(Record, 'name', { value: typeName })
  Object.defineProperty(Builder, 'name', { value: `${typeName}Builder` })

  // The description and the two classes refer to each other, so it is made after them and attached
  // below. No record or builder may be created before that, since their methods read `_meta`.
  const meta: RecordMeta = {
    typeName,
    fields,
    byWireKey: new Map(fields.map((field) => [field.wireKey, field])),
    nested: fields.filter((field) => field.kind === 'record' || field.kind === 'list'),
    recordClass: Record,
    builderClass: Builder,
  }
  Record.meta = meta
  Object.defineProperty(Record.prototype, '_meta', { value: meta })
  Object.defineProperty(Builder.prototype, '_meta', { value: meta })

  for (const field of fields) {
    const i = field.index
    // A getter without a setter makes the field read-only: assigning to it throws in module code.
    Object.defineProperty(Record.prototype, field.name, {
      get(this: RecordBase) {
        return this._values[i]
      },
    })
    Object.defineProperty(Builder.prototype, field.name, {
      get(this: BuilderBase) {
        const slots = this._own()
        // Reading an unset nested field creates its builder, which allows chained edits without
        // setting the field first. It also means that a mere read changes the result: an unset
        // list becomes an empty list at `build`, and an unset record becomes a record with no
        // fields set, or an error if that type has required ones.
        if (slots[i] === undefined) {
          if (field.kind === 'record') {
            slots[i] = new (field.type as AnyRecordClass).meta.builderClass()
          } else if (field.kind === 'list') {
            slots[i] = newListBuilder(field)
          }
        }
        return slots[i]
      },
      set(this: BuilderBase, value: unknown) {
        this._own()[i] = slotValue(field, value)
      },
    })
  }

  return Record as unknown as RecordClass<RecordOf<N, F>, BuilderOf<N, F>>
}

/**
 * Brings an assigned value into the form a slot needs. Null unsets the field, a finished record
 * becomes a builder, and any other iterable is copied into a list builder. A builder is stored as
 * given, so changes the caller makes to it before `build` show up here too.
 */
function slotValue(field: FieldInfo, value: unknown): unknown {
  if (value === null || value === undefined) return undefined
  if (field.kind === 'record' && value instanceof RecordBase) return value.toBuilder()
  if (field.kind === 'list' && !(value instanceof ListBuilder)) {
    return newListBuilder(field, [...(value as Iterable<unknown>)])
  }
  return value
}

/** The description of the record `value`, or undefined for anything else. */
export function recordMetaOf(value: unknown): RecordMeta | undefined {
  return value instanceof RecordBase ? value._meta : undefined
}
