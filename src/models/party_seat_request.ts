import { isJsonMap, type JsonMap, textForm } from '../utils/json_read';

function intOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function textOrNull(value: unknown): string | null {
  if (value === undefined || value === null || isJsonMap(value) || Array.isArray(value)) return null;
  return textForm(value);
}

/** A request to take a seat (or move to it from `fromSeatIndex`) waiting for the host. */
export class PartySeatRequest {
  constructor(
    readonly id: string,
    readonly displayName: string,
    readonly seatIndex: number,
    readonly fromSeatIndex: number | null = null,
  ) {}

  /** Never fails: missing or mistyped keys take their defaults. */
  static fromJson(json: JsonMap): PartySeatRequest {
    return new PartySeatRequest(
      textOrNull(json._id) ?? textOrNull(json.id) ?? '',
      textOrNull(json.displayName) ?? 'User',
      intOrNull(json.seatIndex) ?? 0,
      intOrNull(json.fromSeatIndex),
    );
  }
}
