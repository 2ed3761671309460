import { deferAdapters } from '../../../src/platform/deferred_adapters';

/**
 * Installs every adapter before a test page starts, so none is fetched later (which would undo what
 * the page replaces). They are imported as the app imports them, so that the build keeps them in
 * chunks of their own as it does for the app.
 */
export async function installTestAdapters(): Promise<void> {
  const [viewers, features] = await Promise.all([
    import('../../../src/platform/install_viewer_adapters'),
    import('../../../src/platform/install_feature_adapters'),
  ]);
  viewers.installViewerAdapters();
  features.installFeatureAdapters();
  deferAdapters(() => Promise.resolve(), 'viewers');
  deferAdapters(() => Promise.resolve());
}
