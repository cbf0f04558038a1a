/**
 * The desktop's session bus, shared by the tray and the global menu. Opened on first use; when the
 * desktop has none (no `DBUS_SESSION_BUS_ADDRESS`, or the bus refuses us), the layer says so once
 * and the callers go on without it.
 */
import dbus from 'dbus-next';
import { platformLogger } from '../log';

let bus: dbus.MessageBus | null = null;
let failed = false;

export function sessionBus(): dbus.MessageBus | null {
  if (bus || failed) return bus;
  const address = process.env.DBUS_SESSION_BUS_ADDRESS;
  if (!address) {
    failed = true;
    platformLogger.info('The desktop has no session bus: no tray icon and no global menu are shown');
    return null;
  }
  try {
    const opened = dbus.sessionBus({ busAddress: address });
    opened.on('error', (error: Error) => {
      if (bus === opened) {
        bus = null;
        failed = true;
        platformLogger.warn('The session bus connection failed: the tray icon is gone', error.message);
      }
    });
    bus = opened;
  } catch (error) {
    failed = true;
    platformLogger.warn('The session bus could not be opened', (error as Error).message);
  }
  return bus;
}

/** Closes the connection (the process is ending, or a test is done). */
export function closeSessionBus(): void {
  bus?.disconnect();
  bus = null;
}

/** Watches who owns `name` on the bus; `onOwner` runs with the new owner ('' when it went away). */
export async function watchName(
  connection: dbus.MessageBus,
  name: string,
  onOwner: (owner: string) => void,
): Promise<void> {
  const object = await connection.getProxyObject('org.freedesktop.DBus', '/org/freedesktop/DBus');
  const daemon = object.getInterface('org.freedesktop.DBus');
  daemon.on('NameOwnerChanged', (changed: string, _old: string, owner: string) => {
    if (changed === name) onOwner(owner);
  });
}

/** Whether someone owns `name` on the bus now. */
export async function hasOwner(connection: dbus.MessageBus, name: string): Promise<boolean> {
  const object = await connection.getProxyObject('org.freedesktop.DBus', '/org/freedesktop/DBus');
  const daemon = object.getInterface('org.freedesktop.DBus');
  return (await daemon.NameHasOwner(name)) as boolean;
}
