// Message splitting: a message longer than 16384 UTF-16 units travels as a frame holding the
// part count, then the parts. Outgoing parts never end inside a surrogate pair, and nothing
// else we send may look like a count (the client would wait for parts that never come).

export const MAX_FRAME_UNITS = 16384;
/** Frames this short that parse as a number are part counts. */
const COUNT_FRAME_MAX_LENGTH = 6;

export function splitMessage(message: string): string[] {
  if (message.length <= MAX_FRAME_UNITS) return [message];
  const parts: string[] = [];
  for (let start = 0; start < message.length; ) {
    let end = Math.min(start + MAX_FRAME_UNITS, message.length);
    if (end < message.length && isHighSurrogate(message.charCodeAt(end - 1))) end--;
    parts.push(message.slice(start, end));
    start = end;
  }
  return [String(parts.length), ...parts];
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

export class MessageTooLargeError extends Error {}

/** Joins incoming frames back into whole messages. */
export class FrameJoiner {
  private remaining = 0;
  private parts: string[] = [];
  private size = 0;

  constructor(private readonly maxMessageUnits: number) {}

  /** Returns the whole message this frame completes, or undefined while parts are missing. */
  push(frame: string): string | undefined {
    if (this.remaining > 0) {
      this.size += frame.length;
      if (this.size > this.maxMessageUnits) throw new MessageTooLargeError(`message over ${this.maxMessageUnits} characters`);
      this.parts.push(frame);
      if (--this.remaining > 0) return undefined;
      const message = this.parts.join('');
      this.parts = [];
      this.size = 0;
      return message;
    }
    if (frame.length <= COUNT_FRAME_MAX_LENGTH && /^\d+$/.test(frame)) {
      const count = Number(frame);
      // A bare "0" is the client's keepalive; a count of 1 means the next frame is whole.
      if (count > 1) this.remaining = count;
      return undefined;
    }
    if (frame.length > this.maxMessageUnits) throw new MessageTooLargeError(`message over ${this.maxMessageUnits} characters`);
    return frame;
  }
}
