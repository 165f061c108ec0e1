/** A push message or the granted settings, as the messaging client hands them over. */
export type PushPayload = unknown;

export type IosNotifyOptions = {
  sound: boolean;
  alert: boolean;
  badge: boolean;
  provisional: boolean;
};

export type PushHandlers = {
  onMessage: (message: PushPayload) => Promise<void>;
  onLaunch: (message: PushPayload) => Promise<void>;
  onResume: (message: PushPayload) => Promise<void>;
};

/** The four calls the splash sequence makes on the messaging client. */
export interface PushClient {
  requestPermission(options: IosNotifyOptions): Promise<unknown>;
  onSettingsRegistered(listener: (settings: PushPayload) => void): void;
  getToken(): Promise<string>;
  setHandlers(handlers: PushHandlers): void;
}
