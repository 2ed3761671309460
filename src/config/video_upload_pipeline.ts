/** Where a video goes on upload: straight to storage, through the bitrate service, or to our HLS transcoder. */
export const VideoUploadMode = {
  directS3: 'directS3',
  bitrateService: 'bitrateService',
  selfHostedHls: 'selfHostedHls',
} as const;
export type VideoUploadMode = (typeof VideoUploadMode)[keyof typeof VideoUploadMode];

/** The build's pipeline, fixed when the app is built. */
const BUILD_PIPELINE_TEXT = 'selfHostedHls';

export const VideoUploadModeFromString = {
  /** Unknown texts fall back to the self-hosted pipeline, the one this backend runs. */
  fromString(text: string): VideoUploadMode {
    switch (text.trim().toLowerCase()) {
      case 'directs3':
      case 'direct_s3':
        return VideoUploadMode.directS3;
      case 'bitrateservice':
      case 'bitrate_service':
        return VideoUploadMode.bitrateService;
      default:
        return VideoUploadMode.selfHostedHls;
    }
  },
};

/** "VideoUploadMode." and the member's name, as logs show it. */
export function videoUploadModeText(mode: VideoUploadMode): string {
  return `VideoUploadMode.${mode}`;
}

let computed: VideoUploadMode | null = null;

/** The build's upload mode, read once. */
export function videoUploadMode(): VideoUploadMode {
  computed ??= VideoUploadModeFromString.fromString(BUILD_PIPELINE_TEXT);
  return computed;
}

/** Tests of the other pipelines; null returns to the build's mode. */
export function overrideVideoUploadModeForTests(mode: VideoUploadMode | null): void {
  computed = mode;
}
