/**
 * Fault switches of the service stand-in: make chosen routes answer a status, answer late, or drop
 * the connection without an answer (what the client sees as a network failure).
 */
import type { RouteName } from './routes';

export interface RouteFault {
  /** The route (by its catalogue name) or every route. */
  route: RouteName | '*';
  /** Answer this status (with `body`, default `{ error: "Injected fault" }`). */
  status?: number;
  body?: unknown;
  /** Wait this long before answering (or before the status/drop). */
  delayMs?: number;
  /** Destroy the socket instead of answering. */
  drop?: boolean;
  /** How many requests it hits; every one when absent. */
  times?: number;
}

interface ArmedFault extends RouteFault {
  left: number;
}

export class FaultSwitches {
  private faults: ArmedFault[] = [];

  /** Arms a fault; the returned function disarms it. */
  add(fault: RouteFault): () => void {
    const armed: ArmedFault = { ...fault, left: fault.times ?? Number.POSITIVE_INFINITY };
    this.faults.push(armed);
    return () => {
      this.faults = this.faults.filter((f) => f !== armed);
    };
  }

  clear(): void {
    this.faults = [];
  }

  /** The first armed fault for this route, counted as used. */
  take(route: RouteName): RouteFault | null {
    const fault = this.faults.find((f) => (f.route === '*' || f.route === route) && f.left > 0);
    if (!fault) return null;
    fault.left -= 1;
    if (fault.left <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }
}
