import type { AppExit } from '../app_exit';

/** Records exit codes instead of ending the test process. */
export class RecordingAppExit implements AppExit {
  readonly codes: number[] = [];

  exit(code: number): void {
    this.codes.push(code);
  }
}
