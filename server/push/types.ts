/** What a push shows on the phone and what its tap opens. */
export interface PushNotice {
  title: string;
  body: string;
  /** Every value a string, as FCM's data requires. */
  data: Record<string, string>;
}

/** A push queued with a message: for the device when it has a push token and a sender for its kind. */
export interface PushRequest {
  notice: PushNotice;
  /** Device kinds that a sender is configured for; other devices get nothing queued. */
  kinds: readonly number[];
}

/** A queued push claimed for one attempt, with the device's token as it is now. */
export interface PushDelivery {
  id: number;
  deviceId: number;
  kind: number | null;
  pushToken: string | null;
  notice: PushNotice;
  /** Attempts so far, this one included. */
  attempts: number;
}

export type PushOutcome = 'sent' | 'failed';
