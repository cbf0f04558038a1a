/**
 * The half of the window's actions that follows from the payload table: the main process's messages
 * become actions whose fields follow from the message's payload type (a record's fields at the top
 * level, anything else as `data`). The slices' own actions live with each slice.
 */
import type { REHYDRATE } from 'redux-persist';
import type { SourceType, ToWindowMessage, WindowPayload } from '../../main/contract';

export type None = Record<never, never>;

/** A record without its `type` field; unlike `Omit`, it keeps the named fields of a record that also has an index signature. */
type WithoutType<P> = { [K in keyof P as K extends 'type' ? never : K]: P[K] };

/** The fields a message's payload gives its action: a record's own fields, anything else as `data`. */
export type PayloadFields<P> = [P] extends [never]
  ? None
  : P extends readonly unknown[]
    ? { data: P }
    : P extends string | number | boolean
      ? { data: P }
      : P extends null | undefined
        ? None
        : P extends object
          ? WithoutType<P>
          : None;

/**
 * Message actions: the fields the main process's payload type declares, optional where the payload
 * leaves them out. The main process builds every answer from that type, so a field it always sends
 * is present here too.
 */
export type MessageActionFields = {
  [M in ToWindowMessage]: M extends keyof WindowBuiltMessageFields
    ? WindowBuiltMessageFields[M]
    : PayloadFields<WindowPayload<M>>;
};

/** Message actions that the window also builds itself, with the fields it gives them. */
interface WindowBuiltMessageFields {
  /** Clearing a source folder: an empty `filePaths` in place of the chooser's `dir`. */
  OPEN_FOLDER_PICKER_TO_RENDERER: {
    dir?: WindowPayload<'OPEN_FOLDER_PICKER_TO_RENDERER'>['dir'];
    filePaths?: string[];
    sourceType: SourceType;
  };
}

/** The persistence layer's restore action: the restored slices by name. */
export interface RestoreAction {
  type: typeof REHYDRATE;
  key: string;
  payload?: Record<string, unknown> | null;
  err?: unknown;
}

/** The actions of a table of fields, discriminated by `type`. */
export type ActionsIn<F> = { [T in keyof F & string]: { type: T } & F[T] }[keyof F & string];

export type MessageAction = ActionsIn<MessageActionFields>;

/** What a slice's reducer takes: its own actions (and those of others it follows), every message, the restore. */
export type SliceAction<F> = ActionsIn<F> | MessageAction | RestoreAction;

/**
 * The actions a slice follows, out of every action the store hands every reducer: a slice's
 * `switch` on `type` then sees the fields of its own actions and of the messages.
 */
export function followed<F>(action: { type: string }): SliceAction<F> {
  return action as SliceAction<F>;
}
