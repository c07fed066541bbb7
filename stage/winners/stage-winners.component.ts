import { Component, OnInit } from '@angular/core';
import { WinnersTodayPage } from '../../src/pages/winners-today/winners-today.page';

/** Confetti pieces of the celebration, spread across the screen and in time. */
const CONFETTI_PIECES = 24;
const CONFETTI_FALL_S = 4;

/**
 * The winners after a game on the room's screen: the phone's own winners screen in its
 * end-of-game mode (announcement, the list once the server names the winners, back to the
 * lobby when the game goes idle), drawn large, with a celebration.
 */
@Component({
  selector: 'stage-winners',
  templateUrl: './stage-winners.component.html',
  styleUrl: './stage-winners.component.css',
})
export class StageWinnersComponent extends WinnersTodayPage implements OnInit {
  readonly confetti = Array.from({ length: CONFETTI_PIECES }, (_, index) => ({
    left: ((index + 0.5) * 100) / CONFETTI_PIECES,
    // Every seventh step of the fall, so that neighbours never fall together.
    delay: ((index * 7) % CONFETTI_PIECES) * (CONFETTI_FALL_S / CONFETTI_PIECES),
  }));

  /** Entered at once, as the phone's screen is by its navigation, in its end-of-game mode. */
  ngOnInit(): void {
    this.listonlyParam = false;
    this.ionViewDidEnter();
  }
}
