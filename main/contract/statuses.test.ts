import { SyncStatus } from './enums';
import {
  ACTIVE_TRANSFER_STATUSES,
  canMove,
  isStatusIn,
  STORAGE_READY_TRANSFER_STATUSES,
  SYNC_MOVES,
  SYNC_RECORD_STATUSES,
  TRANSFER_MOVES,
  TRANSFER_STATUSES,
  UPLOAD_MOVES,
  UPLOAD_STATUSES,
  type StatusMoves,
} from './statuses';

const {
  Await,
  Cancelled,
  Completed,
  Ignored,
  InProgress,
  Initiated,
  Paused,
  PreInit,
  Prepared,
  Unmatched,
  Warnings,
} = SyncStatus;

/** A machine's table as one of any statuses, so that the tests can ask it about foreign ones. */
const loose = (moves: object) => moves as StatusMoves<SyncStatus>;
const machines = { transfer: loose(TRANSFER_MOVES), sync: loose(SYNC_MOVES), upload: loose(UPLOAD_MOVES) };

describe('status machines', () => {
  it.each<[keyof typeof machines, SyncStatus, SyncStatus, boolean]>([
    ['transfer', Initiated, PreInit, true],
    ['transfer', Initiated, Prepared, false],
    ['transfer', PreInit, Prepared, true],
    ['transfer', Prepared, Prepared, true],
    ['transfer', Prepared, Completed, true],
    ['transfer', Await, Completed, false],
    ['transfer', Await, Prepared, true],
    ['transfer', Completed, Warnings, true],
    ['transfer', Completed, Cancelled, false],
    ['transfer', Completed, InProgress, false],
    ['transfer', Paused, PreInit, true],
    ['transfer', Paused, Prepared, false],
    ['transfer', Warnings, InProgress, true],
    ['transfer', Unmatched, Prepared, false],
    ['transfer', Unmatched, Ignored, true],
    ['sync', InProgress, Paused, true],
    ['sync', Paused, Completed, true],
    ['sync', Warnings, InProgress, true],
    ['sync', Cancelled, InProgress, false],
    ['sync', Cancelled, Cancelled, true],
    ['upload', InProgress, Prepared, true],
    ['upload', InProgress, Completed, true],
    ['upload', Prepared, InProgress, false],
    ['upload', Completed, Prepared, false],
  ])('%s: %s → %s is %s', (machine, from, to, allowed) => {
    expect(canMove(machines[machine], from, to)).toBe(allowed);
  });

  it.each<[string, StatusMoves<SyncStatus>, readonly SyncStatus[]]>([
    ['transfer', machines.transfer, TRANSFER_STATUSES],
    ['sync', machines.sync, SYNC_RECORD_STATUSES],
    ['upload', machines.upload, UPLOAD_STATUSES],
  ])('the %s table has a row for each of its statuses and names no other', (_name, moves, statuses) => {
    expect(Object.keys(moves).sort()).toEqual([...statuses].sort());
    for (const targets of Object.values(moves)) {
      for (const to of targets) expect(statuses).toContain(to);
    }
  });

  it('leaves the upload-side statuses out of syncs', () => {
    for (const status of [Initiated, PreInit, Prepared, Await, Unmatched, Ignored])
      expect(isStatusIn(SYNC_RECORD_STATUSES, status)).toBe(false);
    expect(isStatusIn(SYNC_RECORD_STATUSES, undefined)).toBe(false);
  });

  // The engine's bulk writes name their from-statuses in their queries: each of these is allowed.
  it.each<[string, readonly SyncStatus[], readonly SyncStatus[]]>([
    ['a pause holds the active ones', ACTIVE_TRANSFER_STATUSES, [Paused]],
    ['resume and retry put held and failed ones back', [Paused, Warnings], [PreInit, InProgress]],
    [
      'the upload loop opens or refuses the active ones',
      ACTIVE_TRANSFER_STATUSES,
      [Prepared, Await, Unmatched],
    ],
    ['the storage upload runs the ready ones', STORAGE_READY_TRANSFER_STATUSES, [InProgress, Completed]],
    ['a cancel reaches all but the completed', TRANSFER_STATUSES.filter((s) => s !== Completed), [Cancelled]],
    ['a failure reaches any', TRANSFER_STATUSES, [Warnings]],
    ['the scanner takes up an unreadable file it can read again', [Warnings], [Initiated]],
  ])('transfers: %s', (_name, from, to) => {
    for (const a of from)
      for (const b of to) expect([a, b, canMove(TRANSFER_MOVES, a, b)]).toEqual([a, b, true]);
  });
});
