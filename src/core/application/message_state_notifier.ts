import { AsyncValue, StateNotifier, stateNotifierProvider } from '../provider';
import { confettiPOD } from './core_providers';
import type { AppRouter } from './router/app_router';
import { MessageRoute } from './router/app_router.gr';
import { routerPOD } from './router/router_provider';

export const publicationRejected = 'Sorry, your action was rejected.';

/** What the status screen needs of the confetti controller. */
export interface ConfettiPlayer {
  play(): void;
}

/** The publishing status shown by the status screen: loading, done or error, without data. */
export class MessageStateNotifier extends StateNotifier<AsyncValue<void>> {
  constructor(
    private readonly router: AppRouter,
    private readonly confetti: ConfettiPlayer,
  ) {
    super(AsyncValue.loading<void>());
  }

  /** Opens the status screen and shows the publication in progress. */
  showLoading(): void {
    this.redirect();
    this.state = AsyncValue.loading<void>();
  }

  /** Pushes the status screen without waiting for it. */
  redirect(): void {
    void this.router.push(new MessageRoute());
  }

  showDone(): void {
    this.confetti.play();
    this.state = AsyncValue.data<void>(undefined);
  }

  showError(): void {
    this.state = AsyncValue.error<void>(publicationRejected, new Error(publicationRejected).stack);
  }
}

export const messageStatePOD = stateNotifierProvider(
  (ref) => new MessageStateNotifier(ref.watch(routerPOD), ref.watch(confettiPOD)),
  { name: 'messageStatePOD', autoDispose: true },
);
