// The one door to the federated identity service; its SDK loads only when this mode is used.
import type { FirebaseConfig } from 'src/types/config';

export interface IdentityUser {
  uid: string;
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export interface IdentityAuth {
  readonly currentUser: IdentityUser | null;
  onAuthStateChanged(callback: (user: IdentityUser | null) => void): () => void;
  signOut(): Promise<void>;
  signInWithGoogle(): Promise<IdentityUser>;
  signInWithEmail(email: string, password: string): Promise<IdentityUser>;
  registerWithEmail(email: string, password: string): Promise<IdentityUser>;
}

type Sdk = typeof import('firebase/auth');

function wrap(sdk: Sdk, auth: import('firebase/auth').Auth): IdentityAuth {
  return {
    get currentUser() {
      return auth.currentUser;
    },
    onAuthStateChanged: (cb) => sdk.onAuthStateChanged(auth, cb),
    signOut: () => sdk.signOut(auth),
    signInWithGoogle: async () => (await sdk.signInWithPopup(auth, new sdk.GoogleAuthProvider())).user,
    signInWithEmail: async (email, password) => (await sdk.signInWithEmailAndPassword(auth, email, password)).user,
    registerWithEmail: async (email, password) =>
      (await sdk.createUserWithEmailAndPassword(auth, email, password)).user,
  };
}

/** Initialises the service once per run; `emulatorHost` ("http://127.0.0.1:9099") points it at a local emulator. */
export async function initIdentity(config: FirebaseConfig, emulatorHost?: string): Promise<IdentityAuth> {
  const [{ initializeApp, getApps }, sdk] = await Promise.all([import('firebase/app'), import('firebase/auth')]);
  const app = getApps()[0] ?? initializeApp(config as Record<string, string>);
  const auth = sdk.getAuth(app);
  sdk.setPersistence(auth, sdk.browserLocalPersistence).catch(() => undefined);
  if (emulatorHost) sdk.connectAuthEmulator(auth, emulatorHost, { disableWarnings: true });
  return wrap(sdk, auth);
}
