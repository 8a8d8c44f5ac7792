/** Whether the application is in front of the user or sent to the background. */
export type AppLifecycleState = 'foreground' | 'background';

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Calls `listener` at every change of state; the returned function stops that. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
