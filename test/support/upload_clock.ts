import type { UploadClock } from '../../src/services/create/post_upload_service';

/** A clock for upload tests: every wait is recorded and moves the time at once. */
export class FakeUploadClock implements UploadClock {
  readonly sleeps: number[] = [];
  constructor(public time = 1_700_000_000_000) {}

  now(): number {
    return this.time;
  }

  async sleep(ms: number): Promise<void> {
    this.sleeps.push(ms);
    this.time += ms;
  }
}
