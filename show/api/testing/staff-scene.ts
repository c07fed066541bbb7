import type { StageTimings } from '../../game/timings';
import { VenueService } from '../../service/venue-service';
import { adminAddress, adminDatabase, startTestBackend, type TestAdmin, type TestBackend } from '../../../server/testing/test-backend';
import { startTestStaffApi, type StaffClient, type TestStaffApi } from './staff-client';

// A venue for the API's tests: a local backend, the venue service holding the lease (with
// short stages), the staff API beside it and a staff member signed in.

export const STAFF_PASSWORD = 'quiz night at eight';

/** A two-question set the tests store and play. */
export const TWO_QUESTIONS = {
  title: 'Friday quiz',
  prize: 'Dinner for two',
  winnersCount: 3,
  questions: [
    { question: 'How many sides has a hexagon?', a: 'Six', b: 'Seven', c: 'Eight', answer: 'a' },
    { question: 'Which planet is red?', a: 'Venus', b: 'Mars', c: 'Jupiter', answer: 'b' },
  ],
};

/** Short stages for tests that need no real phone. */
export const QUICK_TIMINGS: StageTimings = { checkinMs: 300, countdownMs: 300, readyMs: 200, questionMs: 900, resultMs: 300, winnersMs: 300 };

export interface StaffScene {
  backend: TestBackend;
  admin: TestAdmin;
  service: VenueService;
  staff: TestStaffApi;
  /** Signed in, with the CSRF token. */
  client: StaffClient;
  close(): Promise<void>;
}

export async function startStaffScene(): Promise<StaffScene> {
  const backend = await startTestBackend();
  const admin = adminDatabase(backend);
  // Timings below the phones' minimum are refused by the command line, not by the service.
  const service = await VenueService.start({ target: { kind: 'local', ...adminAddress(backend) }, log: () => {}, timings: QUICK_TIMINGS, onStatus: () => {} });
  const staff = await startTestStaffApi(admin.db);
  const client = staff.client();
  await client.setUp(staff.api, STAFF_PASSWORD);
  return {
    backend,
    admin,
    service,
    staff,
    client,
    close: async () => {
      await service.stop();
      await staff.close();
      await admin.close();
      await backend.close();
    },
  };
}
