import { Notifier, notifierProvider } from '../../state';

/** The stages of the one background video upload. Stand-in: the stages arrive with the upload feature. */
export class UploadJobState {
  static readonly idle = new UploadJobState(true);

  private constructor(readonly isEmpty: boolean) {}
}

/** The holder that the background upload service drives while a job runs. */
export class UploadJobNotifier extends Notifier<UploadJobState> {
  build(): UploadJobState {
    return UploadJobState.idle;
  }
}

/** The one upload job of the process, made on first read. */
export const uploadJobProvider = notifierProvider(() => new UploadJobNotifier(), {
  name: 'uploadJobProvider',
});
