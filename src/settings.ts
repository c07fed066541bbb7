// Deployment settings fixed in the build. Pointing the app at a hosted project means
// filling `backendProject` with that project's values and setting `localBackend` to null.

export interface BackendProjectSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

export interface LocalBackendSettings {
  /** null: the host that served the app, so phones on the venue network reach the same machine. */
  host: string | null;
  /** The port to use when the server of the app names none (see runtime-settings.ts). */
  port: number;
}

export interface AppSettings {
  backendProject: BackendProjectSettings;
  /** Used for paths when no account is signed in; shaped like the backend's user ids. */
  fallbackUid: string;
  marketUrl: string;
  facebookUrl: string;
  twitterUrl: string;
  contactEmail: string;
  /** The local backend to use instead of the hosted project, or null for the hosted one. */
  localBackend: LocalBackendSettings | null;
}

export const settings: AppSettings = {
  backendProject: {
    apiKey: 'AIzaLocalDorvanePlayKey0000000000000000',
    authDomain: 'dorvane-play.firebaseapp.com',
    databaseURL: 'https://dorvane-play-default-rtdb.firebaseio.com',
    projectId: 'dorvane-play',
    storageBucket: 'dorvane-play.appspot.com',
    messagingSenderId: '40000000001',
  },
  fallbackUid: 'DorvaneFallbackUser000000000',
  marketUrl: 'https://play.google.com/store/apps/details?id=com.dorvane.play',
  facebookUrl: 'https://www.facebook.com/dorvaneplay',
  twitterUrl: 'https://twitter.com/dorvaneplay',
  contactEmail: 'hello@dorvane-play.example',
  localBackend: { host: null, port: 9000 },
};
