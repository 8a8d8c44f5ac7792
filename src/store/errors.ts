import { MAX_NESTING, NOT_ENOUGH_BYTES } from './format.ts';

export class BoxClosedError extends Error {
  constructor(readonly boxName: string) {
    super(`the box "${boxName}" is closed`);
    this.name = 'BoxClosedError';
  }
}

export class BoxNotOpenError extends Error {
  constructor(readonly boxName: string) {
    super(`the box "${boxName}" has not been opened`);
    this.name = 'BoxNotOpenError';
  }
}

export class CompactionError extends Error {
  constructor(message: string) {
    super(`compaction failed: ${message}`);
    this.name = 'CompactionError';
  }
}

/** Why a value in a box file cannot be read; what was found is in the error's fields. */
export type BoxReadReason =
  | 'not enough bytes'
  | 'malformed text'
  | 'unknown key type'
  | 'nested too deep'
  | 'unsupported value tag'
  | 'no adapter'
  | 'missing field'
  | 'wrong field kind';

export interface BoxReadFacts {
  /** Where the unreadable text starts. */
  readonly at?: number;
  /** The key type, value tag or record type id that was found. */
  readonly found?: number;
  /** The record type and the field of it that could not be read. */
  readonly record?: string;
  readonly field?: { readonly index: number; readonly name: string };
  /** For a field of the wrong kind: what it holds and what was expected. */
  readonly held?: string;
  readonly expected?: string;
}

function describeRead(reason: BoxReadReason, facts: BoxReadFacts): string {
  const field = `${facts.record}: field ${facts.field?.index} (${facts.field?.name})`;
  switch (reason) {
    case 'not enough bytes':
      return NOT_ENOUGH_BYTES;
    case 'malformed text':
      return `malformed UTF-8 text at ${facts.at}`;
    case 'unknown key type':
      return `unknown key type ${facts.found}`;
    case 'nested too deep':
      return `values nest deeper than ${MAX_NESTING} levels`;
    case 'unsupported value tag':
      return `unsupported value tag ${facts.found}`;
    case 'no adapter':
      return `no adapter is registered for type id ${facts.found}`;
    case 'missing field':
      return `${field} is missing`;
    case 'wrong field kind':
      return `${field} holds ${facts.held} where ${facts.expected} is expected`;
  }
}

/** A value in a box file that cannot be read. */
export class BoxReadError extends Error {
  constructor(
    readonly reason: BoxReadReason,
    readonly facts: BoxReadFacts = {},
  ) {
    super(describeRead(reason, facts));
    this.name = 'BoxReadError';
  }
}

/** A frame whose checksum holds but whose key or value cannot be read; such a box is not opened. */
export class FrameReadError extends Error {
  constructor(
    readonly offset: number,
    /** What the reader found wrong with the frame's key or value. */
    readonly detail: string,
    options?: ErrorOptions,
  ) {
    super(`unreadable frame at ${offset}: ${detail}`, options);
    this.name = 'FrameReadError';
  }
}
