/** The account services wired to the real backend: Firebase Auth and the `users` documents of sign-in. */
import { appWiring, callableInvoker, documentsOf, userDocumentStore, type BackendWiring } from '../data/services.ts';
import { AuthService } from './AuthService.ts';
import { AuthController } from './AuthController.ts';

export function createAuthService(w: BackendWiring = appWiring()): AuthService {
  return new AuthService({
    auth: w.auth,
    documents: userDocumentStore(documentsOf(w), w.cache),
    popupAllowed: w.popupAllowed,
  });
}

export function createAuthController(authService: AuthService, w: BackendWiring = appWiring()): AuthController {
  const invoke = callableInvoker(w);
  return new AuthController({
    auth: authService,
    deleteUserAccount: async () => {
      await invoke('deleteUserAccount', null);
    },
  });
}
