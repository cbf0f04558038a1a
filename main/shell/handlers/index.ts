/**
 * Registration of the channel handlers, once at start-up, group by group in this order: auth,
 * explorer, general, selection, settings, sync, update, users.
 *
 * A group's handlers live in `main/shell/handlers/<name>Controller.ts`, which exports
 * `load<Name>Controller()` and registers its handlers behind the bridge's message check. The modules
 * of a group are listed below. A module that is missing, fails to load or fails to register is
 * logged at error level and the next group goes on, so one broken group never stops the others.
 */
import { mainLogger } from '../../base/logger';

export const CONTROLLER_GROUPS = [
  'auth',
  'explorer',
  'general',
  'selection',
  'settings',
  'sync',
  'update',
  'users',
] as const;

export type ControllerGroup = (typeof CONTROLLER_GROUPS)[number];

/** Module names (without the `Controller.ts` ending) of each group, in registration order. */
export const CONTROLLER_MODULES: Record<ControllerGroup, string[]> = {
  auth: ['auth'],
  explorer: ['explorer'],
  general: ['general', 'generalSettings', 'droppedFile', 'recordsSetAside'],
  selection: ['selection'],
  settings: ['settings'],
  sync: ['sync'],
  update: ['update'],
  users: ['users'],
};

type ControllerModule = Record<string, unknown>;
export type ControllerImporter = (name: string) => Promise<ControllerModule>;

const importController: ControllerImporter = (name) =>
  import(`./${name}Controller.ts`) as Promise<ControllerModule>;

function loaderName(name: string): string {
  return `load${name.charAt(0).toUpperCase()}${name.slice(1)}Controller`;
}

/** Whether `error` says that the module itself does not exist (not that something inside it failed). */
export function isMissingModule(error: unknown, name: string): boolean {
  const file = `${name}Controller.ts`;
  const message = String((error as Error | undefined)?.message ?? '');
  if (message.startsWith('Module not found in bundle:')) return message.trim().endsWith(file);
  if ((error as NodeJS.ErrnoException | undefined)?.code !== 'ERR_MODULE_NOT_FOUND') return false;
  const missing = /Cannot find module '([^']+)'/.exec(message)?.[1] ?? '';
  return missing.endsWith(file);
}

export interface LoadReport {
  loaded: string[];
  missing: string[];
  failed: string[];
}

/** Registers every group's handlers, in order. */
export async function loadControllers(importer: ControllerImporter = importController): Promise<LoadReport> {
  const report: LoadReport = { loaded: [], missing: [], failed: [] };
  for (const group of CONTROLLER_GROUPS) {
    for (const name of CONTROLLER_MODULES[group]) {
      let module: ControllerModule;
      try {
        module = await importer(name);
      } catch (error) {
        if (isMissingModule(error, name)) {
          report.missing.push(name);
          mainLogger.error(`The ${name} handlers are missing from this build`);
        } else {
          report.failed.push(name);
          mainLogger.error(`The ${name} handlers could not be loaded`, error);
        }
        continue;
      }
      const load = module[loaderName(name)];
      if (typeof load !== 'function') {
        report.failed.push(name);
        mainLogger.error(`The ${name} handlers module has no ${loaderName(name)}`);
        continue;
      }
      try {
        await (load as () => unknown)();
        report.loaded.push(name);
      } catch (error) {
        report.failed.push(name);
        mainLogger.error(`The ${name} handlers could not be registered`, error);
      }
    }
  }
  return report;
}
