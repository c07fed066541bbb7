/*
 * Declares one list of screens and derives the router's table from it, so a new entry gains its
 * menu link and its route together.
 */
import type { Routes } from '@angular/router';
import { ChatFeedbackPage } from '../pages/chat-feedback/chat-feedback.page';
import { NowPage } from '../pages/now/now.page';
import { PayoutsPage } from '../pages/payouts/payouts.page';
import { QuestionSetsPage } from '../pages/question-sets/question-sets.page';
import { ResultsPage } from '../pages/results/results.page';
import { ShowsPage } from '../pages/shows/shows.page';
import { VenuePage } from '../pages/venue/venue.page';

// The console's screens, in the order of the menu.

export const CONSOLE_SCREENS = [
  { path: 'now', title: 'Now', component: NowPage },
  { path: 'shows', title: 'Shows', component: ShowsPage },
  { path: 'question-sets', title: 'Question sets', component: QuestionSetsPage },
  { path: 'payouts', title: 'Payouts', component: PayoutsPage },
  { path: 'results', title: 'Results', component: ResultsPage },
  { path: 'chat-feedback', title: 'Chat and feedback', component: ChatFeedbackPage },
  { path: 'venue', title: 'Venue settings', component: VenuePage },
] as const;

/**
 * The wildcard must stay last, because the router takes the first match: /shows finds its screen
 * and the browser title "Shows · Staff console", while the empty path and unknown ones go to now.
 */
export const CONSOLE_ROUTES: Routes = [
  ...CONSOLE_SCREENS.map(({ path, title, component }) => ({ path, title: `${title} · Staff console`, component })),
  { path: '**', redirectTo: 'now' },
];
