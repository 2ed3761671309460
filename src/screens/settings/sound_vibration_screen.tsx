/*
 * Shows two switches whose values are kept as boolean preferences. Mounting reads both flags and
 * shows a loading view until they arrive; a flag that was never stored counts as on. A switch
 * writes its preference first and changes the state and shows a toast only once that write has
 * succeeded. Errors from loading or saving go to `handleUncaughtError`.
 */
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { usePageContext } from '../../navigation/page_context';
import { haptics } from '../../platform/haptics';
import { preferences } from '../../platform/preferences';
import { ToasterService } from '../../services/app/toaster_service';
import { handleUncaughtError } from '../../utils/guarded_zone';
import { SettingsLoading, SettingsPage } from '../../widgets/settings/settings_page';
import { SettingsGroup, SettingsSwitchRow } from '../../widgets/settings/settings_rows';

/**
 * Choices already stored are found by these exact keys; under a renamed key a stored "off" would
 * read as absent, and so as on.
 */
const SOUND_KEY = 'notification_sound';
const VIBRATION_KEY = 'notification_vibration';

interface SoundVibrationScreenState {
  sound: boolean;
  vibration: boolean;
  loading: boolean;
}

const onOff = (value: boolean) => (value ? 'on' : 'off');

/**
 * Two device flags for notifications. They are stored only: nothing else in the application reads them
 * yet, so the notifications themselves sound and vibrate as the system decides.
 */
export function SoundVibrationScreen() {
  const context = usePageContext();
  const [state, setState] = useState<SoundVibrationScreenState>({
    sound: true,
    vibration: true,
    loading: true,
  });

  useEffect(() => {
    // Belongs to one run of the effect; its clean-up clears it, so a load that finishes later sets
    // no state.
    let live = true;
    const loadSettings = async () => {
      const store = preferences.get();
      // Both reads are awaited together, so a single update ends the loading with both values in
      // place.
      const [sound, vibration] = await Promise.all([store.getBool(SOUND_KEY), store.getBool(VIBRATION_KEY)]);
      // `??` replaces only a missing value; a stored `false` stays false.
      if (live) setState({ sound: sound ?? true, vibration: vibration ?? true, loading: false });
    };
    loadSettings().catch(handleUncaughtError);
    return () => {
      live = false;
    };
  }, []);

  const setSound = async (value: boolean) => {
    // If this write rejects, the lines below are skipped and the switch keeps its old position.
    await preferences.get().setBool(SOUND_KEY, value);
    // Leaving the page during the write still stores the value, but no state or toast follows.
    if (!context.mounted) return;
    // Builds on `current` because the other switch may have changed while this write was pending.
    setState((current) => ({ ...current, sound: value }));
    ToasterService.showSuccess(context, `Sound ${onOff(value)}`);
  };

  const setVibration = async (value: boolean) => {
    await preferences.get().setBool(VIBRATION_KEY, value);
    if (!context.mounted) return;
    setState((current) => ({ ...current, vibration: value }));
    // Gives a sample of the vibration when it is turned on; turning it off stays still.
    if (value) haptics.get().mediumImpact();
    ToasterService.showSuccess(context, `Vibration ${onOff(value)}`);
  };

  return (
    <SettingsPage title="Sound & Vibration">
      {state.loading ? (
        <SettingsLoading />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
          <SettingsGroup>
            <SettingsSwitchRow
              title="Notification Sound"
              subtitle="Play sound for notifications"
              value={state.sound}
              onChanged={(value) => void setSound(value).catch(handleUncaughtError)}
            />
          </SettingsGroup>
          <SettingsGroup>
            <SettingsSwitchRow
              title="Vibration"
              subtitle="Vibrate for notifications"
              value={state.vibration}
              onChanged={(value) => void setVibration(value).catch(handleUncaughtError)}
            />
          </SettingsGroup>
        </Box>
      )}
    </SettingsPage>
  );
}
