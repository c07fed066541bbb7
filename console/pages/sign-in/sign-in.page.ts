/*
 * Signs a staff member in, or sets the shared password on the first start, with one submit method
 * behind both forms. The form on screen and the call that is made both follow firstStart, so they
 * match. The page keeps its own busy and error signals: busy disables the button while a call
 * runs, and a failure ends as one line of text. After a success it does no navigation itself.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ApiCallError, StaffApiClient } from '../../api/staff-api-client';

// Staff sign-in, and on the very first start the choice of the staff password with the
// set-up code the service printed in its terminal.

@Component({
  selector: 'console-sign-in',
  imports: [FormsModule],
  template: `
    <main class="sign-in">
      <h1>Dorvane Play · Staff console</h1>
      @if (firstStart()) {
        <form (ngSubmit)="submit()" aria-labelledby="setup-title">
          <h2 id="setup-title">Choose the staff password</h2>
          <p>No staff password has been chosen yet. Enter the set-up code that the service printed in its terminal, then the password every staff member will use.</p>
          <label>Your name (kept with what you pay, refuse or control) <input name="name" [(ngModel)]="name" autocomplete="name" required /></label>
          <label>Set-up code <input name="setupCode" [(ngModel)]="setupCode" autocomplete="off" required /></label>
          <label>New staff password (at least 10 characters) <input name="password" type="password" [(ngModel)]="password" autocomplete="new-password" required /></label>
          <label>The same password again <input name="repeat" type="password" [(ngModel)]="repeat" autocomplete="new-password" required /></label>
          <button type="submit" [disabled]="busy()">Choose password and sign in</button>
        </form>
      } @else {
        <form (ngSubmit)="submit()" aria-labelledby="sign-in-title">
          <h2 id="sign-in-title">Sign in</h2>
          <label>Your name (kept with what you pay, refuse or control) <input name="name" [(ngModel)]="name" autocomplete="name" required /></label>
          <label>Staff password <input name="password" type="password" [(ngModel)]="password" autocomplete="current-password" required /></label>
          <button type="submit" [disabled]="busy()">Sign in</button>
        </form>
      }
      @if (error()) {
        <p class="error" role="alert">{{ error() }}</p>
      }
    </main>
  `,
})
export class SignInPage {
  private readonly api = inject(StaffApiClient);
  readonly firstStart = computed(() => !this.api.passwordSet());
  readonly busy = signal(false);
  readonly error = signal('');
  /**
   * The name and the password are bound in both forms, the set-up code and the repeat only in the
   * first-start form.
   */
  name = '';
  setupCode = '';
  password = '';
  repeat = '';

  async submit(): Promise<void> {
    this.error.set('');
    // Compared on the first start only: the sign-in form has no repeat field, so there the empty
    // repeat would differ from any password typed. The return comes before busy is set, and
    // nothing is sent.
    if (this.firstStart() && this.password !== this.repeat) {
      this.error.set('The two passwords differ');
      return;
    }
    this.busy.set(true);
    try {
      if (this.firstStart()) await this.api.setUp(this.name, this.setupCode, this.password);
      else await this.api.signIn(this.name, this.password);
    } catch (error) {
      // A refusal by the service is shown in its own words; any other error gets the one general
      // text, whatever its cause.
      this.error.set(error instanceof ApiCallError ? error.message : 'The service cannot be reached');
    } finally {
      // In finally, so that the button works again after a refusal as well, for instance after a
      // mistyped password.
      this.busy.set(false);
    }
  }
}
