/** Push-notification permission, asked once at start-up. */
export interface NotificationPermission {
  /** Asks the player (where the platform asks) and gives the answer as text. */
  request(): Promise<string>;
}
