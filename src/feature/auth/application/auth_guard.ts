// The route guards of the signed-in and the guest area. They read only the global
// authentication state, so they are built beside the router that applies them.
export {
  AuthenticatedGuard,
  type AuthenticationStateSource,
  GuestGuard,
} from '@/core/application/router/area_guards';
