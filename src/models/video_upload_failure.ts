/** What kind of failure ended a background video upload. */
export enum VideoUploadFailureCategory {
  network = 'network',
  transcode = 'transcode',
  file = 'file',
  outdatedApp = 'outdatedApp',
  generic = 'generic',
}

/** The one thing the status sheet offers to do about a failure. */
export enum VideoUploadFailureAction {
  tryAgain = 'tryAgain',
  updateApp = 'updateApp',
  chooseVideo = 'chooseVideo',
}

/** The plain message, the action and whether the staged files are worth keeping for a retry. */
export class VideoUploadFailureInfo {
  private constructor(
    readonly category: VideoUploadFailureCategory,
    readonly message: string,
    readonly action: VideoUploadFailureAction,
    readonly canRetry: boolean,
  ) {}

  static readonly outdatedApp = new VideoUploadFailureInfo(
    VideoUploadFailureCategory.outdatedApp,
    'This upload issue is fixed in the latest app version. Update Zuno from the store, then try again.',
    VideoUploadFailureAction.updateApp,
    true,
  );
  static readonly file = new VideoUploadFailureInfo(
    VideoUploadFailureCategory.file,
    "This video file couldn't be read. Try selecting a different video.",
    VideoUploadFailureAction.chooseVideo,
    false,
  );
  static readonly transcode = new VideoUploadFailureInfo(
    VideoUploadFailureCategory.transcode,
    'We had trouble preparing your video. Try a shorter clip or re-record and upload again.',
    VideoUploadFailureAction.tryAgain,
    true,
  );
  static readonly network = new VideoUploadFailureInfo(
    VideoUploadFailureCategory.network,
    // U+2011, a hyphen that never breaks the line between "Wi" and "Fi".
    'Your network was too slow or unstable. Try again on Wi\u2011Fi or a stronger connection.',
    VideoUploadFailureAction.tryAgain,
    true,
  );
  /** A transport failure while the device had no network at all: nothing was slow, it was offline. */
  static readonly offline = new VideoUploadFailureInfo(
    VideoUploadFailureCategory.network,
    "You're offline. Connect to the internet, then try again: the upload continues where it stopped.",
    VideoUploadFailureAction.tryAgain,
    true,
  );
  static readonly generic = new VideoUploadFailureInfo(
    VideoUploadFailureCategory.generic,
    'Something went wrong. Please try again.',
    VideoUploadFailureAction.tryAgain,
    true,
  );
}
