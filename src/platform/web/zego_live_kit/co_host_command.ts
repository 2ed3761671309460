/** The co-host signals, carried as the engine's room custom commands. */
export type CoHostAction = 'request' | 'cancel' | 'agree' | 'reject';

export interface CoHostCommand {
  readonly kind: 'cohost';
  readonly action: CoHostAction;
  /** The one user the command is for. */
  readonly to: string;
  /** What a request or cancel carries along for the host ("" for nothing). */
  readonly customData: string;
}

/** A command of the kit's own, or null for anything else. */
export function parseCoHostCommand(command: string): CoHostCommand | null {
  try {
    const value: unknown = JSON.parse(command);
    if (typeof value !== 'object' || value === null) return null;
    const map = value as Record<string, unknown>;
    const actions: readonly string[] = ['request', 'cancel', 'agree', 'reject'];
    if (map.kind !== 'cohost' || typeof map.to !== 'string' || typeof map.action !== 'string') return null;
    if (!actions.includes(map.action)) return null;
    const customData = typeof map.customData === 'string' ? map.customData : '';
    return { kind: 'cohost', action: map.action as CoHostAction, to: map.to, customData };
  } catch {
    return null;
  }
}
