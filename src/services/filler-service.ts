/*
 * Hands out the check-in lines one per call, keeping its place in a counter that wraps at the end
 * of the list.
 */
import { Injectable } from '@angular/core';

/**
 * Lines can be added or removed freely as far as the rotation goes, which uses the list's length;
 * the test expects 16.
 */
export const CHECKIN_INSTRUCTIONS = [
  'Welcome to Dorvane Play quiz game show',
  'Answer simple questions and collect coins',
  'Players with maximum coins win prizes in our store',
  'You play along other players and friends',
  'You get only 10 seconds to answer each question',
  'Faster you answer correctly, more coins you get',
  'One wrong answer and you get eliminated',
  'Lifeline can save you from elimination',
  'Invite your friends and get lifeline',
  'Only one lifeline can be used per game',
  'Lifeline does not apply on the final question',
  'Answer all quesions correctly to be a winner',
  'Winners with maximum coins get the prize',
  'Late comers can only watch the game',
  'Increase device volume for better audio visuals',
  'Stay tuned while we start the game',
] as const;

/** The check-in lines, rotating through one list for the whole run: a later game goes on where the last stopped. */
@Injectable({ providedIn: 'root' })
export class FillerService {
  /**
   * Stays between 0 and the list's length minus one.
   */
  private checkinIndex = 0;

  getCheckinInstructions(): string {
    const line = CHECKIN_INSTRUCTIONS[this.checkinIndex];
    // After the last line, (15 + 1) % 16 gives 0.
    this.checkinIndex = (this.checkinIndex + 1) % CHECKIN_INSTRUCTIONS.length;
    return line;
  }
}
