/**
 * Strict decoders for what the app sends: application/x-www-form-urlencoded bodies and
 * percent-encoded path segments. "%" must start a two-digit hex escape, and the decoded bytes must
 * be valid UTF-8; anything else is rejected rather than guessed at.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export class MalformedInput extends Error {}

/** Name/value pairs in the order sent. "+" is a space; empty pieces between "&" are skipped. */
export function parseForm(body: Uint8Array): Array<[string, string]> {
  const fields: Array<[string, string]> = [];
  let start = 0;
  while (start <= body.length) {
    let end = body.indexOf(0x26, start);
    if (end === -1) end = body.length;
    const piece = body.subarray(start, end);
    if (piece.length > 0) {
      const equals = piece.indexOf(0x3d);
      const name = equals === -1 ? piece : piece.subarray(0, equals);
      const value = equals === -1 ? new Uint8Array() : piece.subarray(equals + 1);
      fields.push([percentDecode(name, true), percentDecode(value, true)]);
    }
    start = end + 1;
  }
  return fields;
}

/** One path segment as written on the wire; "+" stays a plus sign. */
export function decodeSegment(segment: string): string {
  return percentDecode(new TextEncoder().encode(segment), false);
}

function percentDecode(raw: Uint8Array, plusIsSpace: boolean): string {
  const bytes = new Uint8Array(raw.length);
  let length = 0;
  for (let i = 0; i < raw.length; i++) {
    const byte = raw[i]!;
    if (byte === 0x25) {
      const high = hexValue(raw[i + 1]);
      const low = hexValue(raw[i + 2]);
      if (high === undefined || low === undefined)
        throw new MalformedInput('a "%" without two hex digits');
      bytes[length++] = high * 16 + low;
      i += 2;
    } else {
      bytes[length++] = plusIsSpace && byte === 0x2b ? 0x20 : byte;
    }
  }
  try {
    return strictUtf8.decode(bytes.subarray(0, length));
  } catch {
    throw new MalformedInput('text that is not valid UTF-8');
  }
}

function hexValue(byte: number | undefined): number | undefined {
  if (byte === undefined) return undefined;
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  if (byte >= 0x41 && byte <= 0x46) return byte - 0x37;
  if (byte >= 0x61 && byte <= 0x66) return byte - 0x57;
  return undefined;
}
