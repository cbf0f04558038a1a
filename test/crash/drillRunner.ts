/** Runs the engine child of the crash drills and reads what it reports, one JSON object per line. */
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { Standins } from '../../standin';
import type { DrillSpec } from './engineChild';

export const CHILD = path.join(import.meta.dirname, 'engineChild.ts');

/**
 * Writes a drill's spec for the stand-ins' demo user into the drill's data folder; answers the
 * file's path, which `startEngine` and `runEngine` take.
 */
export function writeDrillSpec(
  standins: Standins,
  place: Pick<DrillSpec, 'userData' | 'dir' | 'sourcePath' | 'loop'>,
): string {
  const demo = standins.fixture.users.find((u) => u.email === standins.demo.email)!;
  const spec: DrillSpec = { config: standins.config, account: standins.demo, userId: demo.id, ...place };
  const specFile = path.join(place.userData, 'drill.json');
  writeFileSync(specFile, JSON.stringify(spec));
  return specFile;
}

export type Line = Record<string, unknown> & {
  created?: { key: string; uploadId: string };
  part?: number;
  /** The part numbers a listing answered. */
  listed?: number[];
  uploadId?: string;
  bytes?: { processed: number; total: number };
  done?: { processed: number; total: number };
  error?: string;
};

export interface EngineRun {
  lines: Line[];
  killed: boolean;
  /** Kills the engine with SIGKILL now (once). */
  kill(): void;
  ended: Promise<{ lines: Line[]; killed: boolean }>;
}

/**
 * Starts the engine on a drill's spec file. It is killed with SIGKILL when `stopWhen` answers true
 * for a line, or by `kill`; `ended` settles when it has exited (killed, or done with code 0).
 */
export function startEngine(specFile: string, stopWhen: (line: Line) => boolean = () => false): EngineRun {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD], {
    env: { ...process.env, CRASH_DRILL_SPEC: specFile },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const run: EngineRun = {
    lines: [],
    killed: false,
    kill() {
      if (run.killed) return;
      run.killed = true;
      child.kill('SIGKILL');
    },
    ended: Promise.resolve({ lines: [], killed: false }),
  };
  run.ended = new Promise((resolve, reject) => {
    createInterface({ input: child.stdout }).on('line', (text) => {
      if (!text.startsWith('{')) return;
      const line = JSON.parse(text) as Line;
      run.lines.push(line);
      if (!run.killed && stopWhen(line)) run.kill();
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (run.killed || code === 0) resolve({ lines: run.lines, killed: run.killed });
      else reject(new Error(`engine exited with ${code ?? signal}: ${JSON.stringify(run.lines.slice(-3))}`));
    });
  });
  return run;
}

/** Runs the engine until `stopWhen` answers true for a line (then SIGKILL), or until it is done. */
export function runEngine(
  specFile: string,
  stopWhen: (line: Line) => boolean,
): Promise<{ lines: Line[]; killed: boolean }> {
  return startEngine(specFile, stopWhen).ended;
}
