/*
 * The server's reply records as received. The records themselves are the wire's (`contract/`:
 * the shapes a well-behaved server writes, which the simulator writes too); `Received` loosens one to what a real server may send: any
 * member may be missing, null or of another type, and a record or a list may arrive as a bare
 * value. Read them through the helpers of ./read, which never throw.
 */

export type {
  AlarmEntry,
  AlarmMessage,
  FleetCountsRecord,
  LoginRecord,
  PageRecord,
  PositionEntry,
  PositionList,
  TrackPoint,
  UpdateDescriptor,
  VehicleEntry,
  VehicleRecord,
} from '../../contract/records';

/** A value that may be missing or null. */
type Loose<T> = T | null | undefined;

/** A bare JSON value where a record or a list was expected. */
type Scalar = string | number | boolean;

/** A record whose members are all loose, or a bare value or list in its place. */
export type LooseRecord<T extends object> = Loose<T | Scalar | readonly unknown[]>;

/** A list of loose entries, or a bare value or record in its place. */
export type LooseArray<E> = Loose<readonly E[] | Scalar | { readonly [name: string]: unknown }>;

/**
 * A reply record `T` as received: every member optional and loose, a text or a number anything
 * at all, a list or a record possibly something else. Every JSON value is a `Received<T>`, so
 * nothing is assumed of a reply but the names of its members.
 */
export type Received<T> = unknown extends T
  ? unknown
  : T extends readonly (infer E)[]
    ? LooseArray<Received<E>>
    : T extends object
      ? LooseRecord<ReceivedRecord<T>>
      : T extends null | undefined
        ? T
        : unknown;

/** A reply record `T` once read as a record: every member optional and `Received`. */
export type ReceivedRecord<T> = { [K in keyof T]?: Received<T[K]> };
