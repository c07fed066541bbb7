import type { Frames, PushEncoder } from '../listens/subscriber';
import { MAX_FRAME_UNITS, splitMessage } from './framing';

// The envelopes of the protocol: control messages {"t":"c"} and data messages {"t":"d"}.

export function encodeFrames(message: string): Frames {
  if (message.length <= MAX_FRAME_UNITS) return [Buffer.from(message, 'utf8')];
  return splitMessage(message).map((frame) => Buffer.from(frame, 'utf8'));
}

export function handshake(serverTime: number, host: string, sessionId: string): Frames {
  return encodeFrames(JSON.stringify({ t: 'c', d: { t: 'h', d: { ts: serverTime, v: '5', h: host, s: sessionId } } }));
}

export const PONG: Frames = encodeFrames('{"t":"c","d":{"t":"o","d":{}}}');

/**
 * The acknowledgement of a write, the reply sent most: written out by hand, as JSON.stringify of
 * the whole envelope would. Never longer than a frame, whatever the number.
 */
export function acknowledgement(requestNumber: number): string {
  return `{"t":"d","d":{"r":${requestNumber},"b":{"s":"ok","d":""}}}`;
}

/** The reply to a request; one is sent for every request. */
export function response(requestNumber: number, status: string, data: unknown): Frames {
  if (status === 'ok' && data === '') return encodeFrames(acknowledgement(requestNumber));
  const dataJson = JSON.stringify(data);
  const dataText = dataJson === undefined ? '' : `,"d":${dataJson}`;
  return encodeFrames(`{"t":"d","d":{"r":${JSON.stringify(requestNumber)},"b":{"s":${JSON.stringify(status)}${dataText}}}}`);
}

export const encodePush: PushEncoder = (action, path, dataJson, tag) => {
  const tagText = tag === undefined ? '' : `,"t":${tag}`;
  return encodeFrames(`{"t":"d","d":{"a":"${action}","b":{"p":${JSON.stringify(path)},"d":${dataJson}${tagText}}}}`);
};

/** Tells the client a listen was revoked; a tagged query carries its query object in an array. */
export function listenRevoked(path: string, query: unknown): Frames {
  const body = query === undefined ? { p: path } : { p: path, q: [query] };
  return encodeFrames(JSON.stringify({ t: 'd', d: { a: 'c', b: body } }));
}
