export interface ReminderSpec {
  id: number;
  title: string;
  body: string;
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** First moment, repeating daily at the same time of day. */
  at: Date;
  /** Hour and minute of the daily repetition, in the phone's own zone. */
  hour: number;
  minute: number;
  exact: boolean;
}

/** Local notifications. The web build has none that outlive the page: its adapter throws. */
export interface NotificationPort {
  init(): Promise<void>;
  /** Asks for the permission to post notifications (the platform asks the foreman at most once). */
  requestPermissions(): Promise<void>;
  /** Whether alarms at an exact time may be set now. */
  exactAllowed(): Promise<boolean>;
  /** Opens the phone's setting for exact alarms; settles when the foreman is back. */
  askExact(): Promise<void>;
  cancel(id: number): Promise<void>;
  scheduleDaily(spec: ReminderSpec): Promise<void>;
}
