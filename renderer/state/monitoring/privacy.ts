/**
 * What monitoring must never carry. Screens mark elements that show a secret (the authenticator
 * set-up key and its QR image) with `PRIVATE_ELEMENT`; session replay leaves them out. Texts named
 * by the registered sources (the set-up key while it is known) are cut out of every event.
 */
import { REDACTED, redact } from '../../../main/contract';

/** Spread onto an element whose content replay must never record: `<div {...PRIVATE_ELEMENT}>`. */
export const PRIVATE_ELEMENT = { 'data-dd-privacy': 'hidden' } as const;

type SecretSource = () => Array<string | undefined | null>;

const sources: SecretSource[] = [];

export function registerSecretSource(source: SecretSource): () => void {
  sources.push(source);
  return () => {
    const at = sources.indexOf(source);
    if (at >= 0) sources.splice(at, 1);
  };
}

function currentSecrets(): string[] {
  return sources
    .flatMap((source) => source())
    .filter((s): s is string => typeof s === 'string' && s.length >= 4);
}

export function scrubText(text: string, secrets = currentSecrets()): string {
  let out = text;
  for (const secret of secrets) out = out.split(secret).join(REDACTED);
  return out;
}

/** Replaces every registered secret in the event's texts, in place (the monitoring client keeps the record). */
export function scrubEvent(event: unknown, secrets = currentSecrets()): void {
  if (secrets.length === 0 || !event || typeof event !== 'object') return;
  const seen = new Set<object>();
  const walk = (node: Record<string, unknown> | unknown[]) => {
    if (seen.has(node)) return;
    seen.add(node);
    for (const [key, value] of Object.entries(node)) {
      if (typeof value === 'string') (node as Record<string, unknown>)[key] = scrubText(value, secrets);
      else if (value && typeof value === 'object') walk(value as Record<string, unknown>);
    }
  };
  walk(event as Record<string, unknown>);
}

/** The context of a reported error: secrets by field name and by registered text removed. */
export function safeContext(context: unknown): unknown {
  const copy = redact(context);
  scrubEvent(copy);
  return copy;
}
