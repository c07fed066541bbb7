/*
 * Draws a join address as terminal characters, decodes the picture those characters paint, and
 * expects the same address back.
 */
import { describe, expect, it } from 'vitest';
import { joinQrForTerminal } from './join-qr';
import { readQrFromTerminal } from './testing/read-qr';

describe('the join QR code in the terminal', () => {
  it.each(['http://192.168.1.20:8100/', 'https://quiz.brackwell-hotel.example/play/'])('reads back as %s on a dark terminal', async (url) => {
    expect(readQrFromTerminal(await joinQrForTerminal(url))).toBe(url);
  });
});
