// The one door to the federated identity service; its SDK loads only when this mode is used.
import type { FirebaseConfig } from 'src/types/config';
import type * as FirebaseAuth from 'firebase/auth';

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

/** The sign-in widget's providers, in the order it shows them. */
export type SignInProvider = 'google' | 'email';

/** What the widget hands to its success callback: who signed in and how (never the tokens). */
export interface SignInResult {
  uid: string;
  providerId: string;
}

type Sdk = typeof FirebaseAuth;

function wrap(sdk: Sdk, auth: FirebaseAuth.Auth): IdentityAuth {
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

// Spanish texts for the service's failures, shown by the sign-in widget.
const MENSAJES: Record<string, string> = {
  'auth/invalid-credential': 'Correo o contraseña incorrectos',
  'auth/invalid-login-credentials': 'Correo o contraseña incorrectos',
  'auth/wrong-password': 'Correo o contraseña incorrectos',
  'auth/user-not-found': 'Correo o contraseña incorrectos',
  'auth/invalid-email': 'La dirección de correo no es válida',
  'auth/missing-password': 'Ingresá la contraseña',
  'auth/user-disabled': 'La cuenta está deshabilitada',
  'auth/too-many-requests': 'Demasiados intentos fallidos. Esperá unos minutos e intentá nuevamente.',
  'auth/popup-closed-by-user': 'Se cerró la ventana de ingreso antes de terminar',
  'auth/cancelled-popup-request': 'Se cerró la ventana de ingreso antes de terminar',
  'auth/popup-blocked':
    'El navegador bloqueó la ventana de ingreso. Permití las ventanas emergentes e intentá nuevamente.',
  'auth/network-request-failed': 'No se pudo conectar con el servicio de identidad',
  'auth/email-already-in-use': 'Ya existe una cuenta con esa dirección de correo',
  'auth/weak-password': 'La contraseña debe tener al menos 6 caracteres',
};

export const ERROR_IDENTIDAD = 'No se pudo iniciar sesión. Intentá nuevamente.';

/** The text to show for a failure of the identity service. */
export function describeIdentityError(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return (typeof code === 'string' && MENSAJES[code]) || ERROR_IDENTIDAD;
}
