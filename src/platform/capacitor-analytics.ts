import { Analytics } from './analytics';

// Loaded on first use, so a browser that never logs an event never loads the plugin.
export class CapacitorAnalytics extends Analytics {
  async logEvent(name: string, params: Record<string, unknown>): Promise<void> {
    const { FirebaseAnalytics } = await import('@capacitor-firebase/analytics');
    await FirebaseAnalytics.logEvent({ name, params });
  }
}
