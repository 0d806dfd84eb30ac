import { errorText } from '../../helpers/errorText';

/*
 * What a restore ends in besides success, apart from the restore itself so that a screen can
 * tell them without loading the zip code.
 */

/** Why a file is not restored. Nothing has been written when it is thrown. */
export type RefusalFault =
  /** No zip, or a zip that is not a backup of this app. */
  | 'not-ours'
  /** A backup of a later format than this app reads. */
  | 'newer'
  /** The file was cut short. */
  | 'truncated'
  /** A member over the size limit. */
  | 'too-large'
  /** A member whose name would leave the archive. */
  | 'unsafe-name'
  /** A member the manifest names is not in the zip. */
  | 'missing'
  /** A member or the manifest is damaged or not what its kind must be. */
  | 'damaged'
  /** A backup of another project, while this phone holds reports of its own project. */
  | 'other-project';

export class RestoreRefused extends Error {
  constructor(
    readonly fault: RefusalFault,
    /** The member concerned, when there is one. */
    readonly member: string | null,
    message: string,
    /** For 'other-project': the backup's project and the phone's. */
    readonly projects: { readonly backup: string; readonly phone: string } | null = null,
  ) {
    super(message);
    this.name = 'RestoreRefused';
  }
}

export interface RestoreResult {
  addedDays: number;
  addedPhotos: number;
  skippedDays: number;
  /** Kept-aside unreadable copies added beside the phone's own. */
  addedUnreadable: number;
  /** Restored past days whose PDF could not be made: their report is in, Past Reports lacks them. */
  notFiled: string[];
}

/** A restore that failed part way: what was written before the failure stays. */
export class RestoreStopped extends Error {
  constructor(
    readonly done: RestoreResult,
    override readonly cause: unknown,
  ) {
    super(`the restore stopped after ${done.addedDays} days: ${errorText(cause)}`);
    this.name = 'RestoreStopped';
  }
}
