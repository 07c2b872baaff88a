/**
 * Schema pieces every module shares, and the check that keeps a module's TypeBox schemas and the
 * wire contract's TypeScript types one and the same.
 *
 * The contract (`@solvarenne/contract`) stays plain TypeScript, because the app reads it and must
 * not carry a schema library. Each module's `schema.ts` declares the same shapes in TypeBox, which
 * Fastify validates and serialises with; `sameShape<Static<typeof X>, ContractType>(true)` beside
 * each schema fails to compile as soon as the two differ in any field, optional mark or type, at
 * any depth. What TypeScript cannot say (lengths, patterns) stays in the schema's keywords.
 */
import { Type, type Static, type TSchema } from "@fastify/type-provider-typebox";
import type { ErrorField, ErrorReply, HealthReply } from "@solvarenne/contract";
import { ID_PATTERN } from "../db/ids.js";

type Equals<X, Y> = (<T>() => T extends X ? 1 : 2) extends <T>() => T extends Y ? 1 : 2 ? true : false;
/** Flattens intersections and walks arrays and records, so that equal shapes compare equal. */
type Deep<T> = T extends readonly (infer U)[]
  ? Deep<U>[]
  : T extends object
    ? { [K in keyof T]: Deep<T[K]> }
    : T;
/** True when the two types have the same fields, optional marks and types, at every depth. */
export type SameShape<A, B> = Equals<Deep<A>, Deep<B>>;

/**
 * A compile-time check: `sameShape<Static<typeof CustomerSchema>, Customer>(true)` compiles only
 * when the schema and the contract type describe the same record (the argument's type becomes
 * `false` otherwise). It does nothing at run time.
 */
export function sameShape<A, B>(same: SameShape<A, B>): void {
  void same;
}

/** An optional field (absent from the record, never undefined on the wire). */
export const Opt = <T extends TSchema>(schema: T) => Type.Optional(schema);
/** A text or null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A 24-hex-digit record id. */
export const IdSchema = Type.String({ pattern: ID_PATTERN });

/** The `error` field of a reply: false on success, true or a short text on refusal. */
export const ErrorFieldSchema = Type.Union([Type.Boolean(), Type.String()]);
sameShape<Static<typeof ErrorFieldSchema>, ErrorField>(true);

/** A refusal: every 4xx and 5xx JSON reply carries `error`. */
export const ErrorReplySchema = Type.Object({
  error: Type.Union([Type.Literal(true), Type.String()]),
  message: Opt(Type.String()),
  reason: Opt(Type.String()),
  field: Opt(Type.String()),
  retryAfter: Opt(Type.Integer({ minimum: 0 })),
});
sameShape<Static<typeof ErrorReplySchema>, ErrorReply>(true);

/** The route parameter `name`, a record id. */
export const idParams = <N extends string>(name: N) =>
  Type.Object({ [name]: IdSchema } as { [K in N]: typeof IdSchema });

export const HealthReplySchema = Type.Object({ status: Type.String() });
sameShape<Static<typeof HealthReplySchema>, HealthReply>(true);

/** A reply that is not JSON (a picture, a page): its bytes go out as they are, never serialised. */
export const BinaryReplySchema = Type.Unsafe<Buffer>({ description: "binary content" });
